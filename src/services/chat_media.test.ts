import { describe, expect, it } from 'vitest';
import { CHAT_MEDIA_EXTENSIONS } from '../data/names';
import { fakeFile, FakeMediaPicker } from '../platform/fake_pickers';
import { type PickedFile, VideoTooLongError } from '../platform/pickers';
import { mediaRefusal, type PickedMedia, pickMedia, shownMediaUrl } from './chat_media';

describe('pickMedia', () => {
  it.each([
    ['image', 'IMG_2041.JPG', 'jpg', 'image/jpg', 'Photo partagee'],
    ['video', 'clip.webm', 'webm', 'video/webm', 'Video partagee'],
    ['audio', 'voice.note.m4a', 'm4a', 'audio/m4a', 'Audio partage'],
    ['audio', 'recording', 'bin', 'audio/bin', 'Audio partage'],
    ['image', 'scan.jpeg_large', 'bin', 'image/bin', 'Photo partagee'],
    ['image', 'ending.', '', 'image/', 'Photo partagee'],
  ] as const)('%s %j: .%s as %s, posted as %j', async (kind, name, extension, type, label) => {
    const pickers = new FakeMediaPicker().willPick(kind, fakeFile(name, 'bytes'));
    const picked = await pickMedia(pickers, kind);
    expect(picked).toEqual({
      kind,
      bytes: new TextEncoder().encode('bytes'),
      extension,
      contentType: type,
      label,
    });
  });

  it('asks the pickers for the photo scaling and the video limit', async () => {
    const pickers = new FakeMediaPicker();
    await pickMedia(pickers, 'image');
    await pickMedia(pickers, 'video');
    await pickMedia(pickers, 'audio');
    expect(pickers.calls).toEqual([
      { kind: 'image', options: { maxWidth: 1600, quality: 78 } },
      { kind: 'video', options: { maxDurationSeconds: 120 } },
      { kind: 'audio' },
    ]);
  });

  it('gives nothing for a cancelled pick, or an audio file without content', async () => {
    const unreadable: PickedFile = {
      name: 'voice.m4a',
      type: 'audio/mp4',
      bytes: () => Promise.reject(new Error('not readable')),
    };
    const pickers = new FakeMediaPicker().willPick('audio', null, unreadable);
    expect(await pickMedia(pickers, 'image')).toBeNull();
    expect(await pickMedia(pickers, 'audio')).toBeNull();
    expect(await pickMedia(pickers, 'audio')).toBeNull();
  });

  it('passes a refused video on', async () => {
    const pickers = new FakeMediaPicker().willPick('video', new VideoTooLongError(200, 120));
    await expect(pickMedia(pickers, 'video')).rejects.toBeInstanceOf(VideoTooLongError);
  });
});

describe('mediaRefusal', () => {
  const MiB = 1024 * 1024;
  const picked = (kind: PickedMedia['kind'], extension: string, size = 8): PickedMedia => ({
    kind,
    bytes: new Uint8Array(size),
    extension,
    contentType: `${kind}/${extension}`,
    label: '',
  });
  it.each<[string, PickedMedia, string | null]>([
    ['a photo as the app names it', picked('image', 'jpg'), null],
    ['a voice note', picked('audio', 'm4a'), null],
    ['a phone video', picked('video', 'mov'), null],
    ['a photo at its cap', picked('image', 'png', 10 * MiB), null],
    ['a video of 12 MiB', picked('video', 'mp4', 12 * MiB), null],
    ['a scalable picture', picked('image', 'svg'), 'format'],
    ['a web page as a picture', picked('image', 'html'), 'format'],
    ['a name ending with a dot', picked('image', ''), 'format'],
    ['an extension too long to keep', picked('audio', 'bin'), 'format'],
    ['a picture sent as a video', picked('video', 'png', 10 * MiB), 'format'],
    [
      'a photo over 10 MiB',
      picked('image', 'jpg', 10 * MiB + 1),
      'Fichier trop lourd: 10 Mo maximum.',
    ],
    [
      'audio over 20 MiB',
      picked('audio', 'mp3', 20 * MiB + 1),
      'Fichier trop lourd: 20 Mo maximum.',
    ],
  ])('%s', (_, media, refusal) => {
    const said = mediaRefusal(media);
    if (refusal === 'format') {
      expect(said).toBe(
        `Format non accepte. Formats possibles: ${CHAT_MEDIA_EXTENSIONS[media.kind].join(', ')}.`,
      );
    } else {
      expect(said).toBe(refusal);
    }
  });
});

describe('shownMediaUrl', () => {
  const emulator = { host: '127.0.0.1', port: 9199 };
  it.each<[string, unknown, string | null]>([
    [
      'a storage download address',
      'https://firebasestorage.googleapis.com/v0/b/x/o/a.jpg?alt=media&token=t',
      'https://firebasestorage.googleapis.com/v0/b/x/o/a.jpg?alt=media&token=t',
    ],
    [
      'the local emulator',
      'http://127.0.0.1:9199/v0/b/x/o/a.jpg?alt=media',
      'http://127.0.0.1:9199/v0/b/x/o/a.jpg?alt=media',
    ],
    ['another port on this machine', 'http://127.0.0.1:8080/x.jpg', null],
    ['plain http elsewhere', 'http://example.org/a.jpg', null],
    ['a script', 'javascript:alert(1)', null],
    ['a script in capitals with blanks', ' JavaScript:alert(1)', null],
    ['inline data', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['a blob', 'blob:https://example.org/1', null],
    ['a file on the phone', 'file:///sdcard/a.jpg', null],
    ['no address at all', 'not a link', null],
    ['a value that is not text', 42, null],
  ])('%s', (_label, value, shown) => {
    expect(shownMediaUrl(value, emulator)).toBe(shown);
  });

  it('takes no http address at all where no emulator runs', () => {
    expect(shownMediaUrl('http://127.0.0.1:9199/v0/b/x/o/a.jpg', null)).toBeNull();
  });
});
