// A video file's length, from its own metadata, as the browser's media element reads it.

/**
 * Seconds, or null when the browser cannot tell (a format it does not decode, or no answer
 * within `timeoutMs`). Recordings made in a browser often carry no length in their header; the
 * element finds it once asked to seek past the end.
 */
export function videoDuration(
  file: Blob,
  timeoutMs = 10_000,
  doc: Document = document,
): Promise<number | null> {
  return new Promise((resolve) => {
    const video = doc.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const url = URL.createObjectURL(file);
    let settled = false;
    const finish = (seconds: number | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    const known = (): boolean => Number.isFinite(video.duration) && video.duration >= 0;
    video.addEventListener('loadedmetadata', () => {
      if (known()) {
        finish(video.duration);
        return;
      }
      video.addEventListener('durationchange', () => {
        if (known()) finish(video.duration);
      });
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.addEventListener('error', () => finish(null));
    video.src = url;
  });
}
