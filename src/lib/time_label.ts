// How a time reads beside a message or a fix: the clock time today, "Hier" yesterday, the date
// before that. Days are the phone's own calendar days, so a message at 23:50 is "Hier" at 00:10.

const two = (n: number): string => String(n).padStart(2, '0');

/** "09:05", in the phone's time zone. */
export function clockTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

function dayNumber(at: Date): number {
  // Calendar days, not 24-hour spans: daylight saving changes leave the count whole.
  return Math.round(
    Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / (24 * 60 * 60 * 1000),
  );
}

export const YESTERDAY_TEXT = 'Hier';

/**
 * "09:05" for today (and for a time a little ahead, a phone clock running late), "Hier" for
 * yesterday, "12/03" earlier this year and "12/03/2025" before.
 */
export function timeLabel(at: Date, now: Date): string {
  const days = dayNumber(now) - dayNumber(at);
  if (days <= 0) return clockTime(at);
  if (days === 1) return YESTERDAY_TEXT;
  const date = `${two(at.getDate())}/${two(at.getMonth() + 1)}`;
  return at.getFullYear() === now.getFullYear() ? date : `${date}/${at.getFullYear()}`;
}
