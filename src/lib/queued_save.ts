// A write to her profile is queued on the phone at once and sent when the network allows: she
// is told so at once, instead of a busy button for as long as the network is away.
import { logUnhandled } from './log_unhandled';
import { completesWithin } from './time_limit';

/** How long a save waits for the server before it is reported as saved on the phone. */
export const SAVE_CONFIRM_WAIT_MS = 1_500;

/**
 * 'saved' once the server took it, 'nothing' when it wrote nothing (nobody signed in), and
 * 'queued' when it still waits for the network. A failure in time passes through; a later one
 * has nobody waiting, and goes to the error log.
 */
export async function savedOrQueued(
  save: Promise<boolean>,
  ms: number = SAVE_CONFIRM_WAIT_MS,
): Promise<'saved' | 'nothing' | 'queued'> {
  if (await completesWithin(save, ms)) return (await save) ? 'saved' : 'nothing';
  save.catch(logUnhandled);
  return 'queued';
}
