// Medians and spreads of benchmark samples.

export interface Summary {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

/**
 * Interpolates linearly between the two nearest ranks of an ascending array. For 1, 2, 3, 4 and q
 * 0.25 the position is 0.75, giving 1 + (2 - 1) * 0.75 = 1.75. An empty array yields NaN.
 */
function quantile(sorted: number[], q: number): number {
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  const a = sorted[low] ?? NaN;
  const b = sorted[high] ?? NaN;
  return a + (b - a) * (position - low);
}

export function summarise(samples: number[]): Summary {
  // Sorts a copy, so the caller's array keeps its order. Without the comparator, 10 would sort
  // before 9 as text.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0] ?? NaN,
    max: sorted.at(-1) ?? NaN,
  };
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** One printed line: the median, the interquartile range and the full range. */
export function line(label: string, s: Summary, width = 40): string {
  return (
    `${label.padEnd(width)} median ${ms(s.median).padStart(9)}   ` +
    `IQR ${ms(s.q1)} - ${ms(s.q3)}   range ${ms(s.min)} - ${ms(s.max)}`
  );
}
