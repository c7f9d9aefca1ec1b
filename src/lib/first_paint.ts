// Work that must not compete with the first screen (the SDK on a first visit, the service
// worker, code for later) waits until start-up has rendered it and the browser has painted it.
let painted: () => void = () => {};
const firstPaint = new Promise<void>((resolve) => (painted = resolve));

/** Settles once the first screen has been painted; never in a page that start-up did not draw. */
export function whenFirstScreenPainted(): Promise<void> {
  return firstPaint;
}

/**
 * Start-up calls it once it has handed the first screen to React: two frames later React has
 * committed it and the browser has painted it.
 */
export function firstScreenRendered(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(painted, 0)));
}
