import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { type KeyboardEvent, type ReactElement, useRef } from 'react';

export interface Segment<T extends string> {
  value: T;
  label: string;
  /** The label's language, where it is not the app's French. */
  lang?: 'en';
  icon: ReactElement;
}

const STEP: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * Two or more segments across the width, exactly one selected. A screen reader hears a radio
 * group, which says how to move: one stop on the way through the page, arrows between segments.
 */
export function SegmentedControl<T extends string>({
  label,
  value,
  segments,
  onChange,
}: {
  /** The group's accessible name. */
  label: string;
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
}) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const move = (event: KeyboardEvent, index: number): void => {
    const step = STEP[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = (index + step + segments.length) % segments.length;
    const segment = segments[next];
    if (!segment) return;
    onChange(segment.value);
    buttons.current[next]?.focus();
  };
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value}
      // A second press on the chosen segment changes nothing: one always stays selected.
      onChange={(_event, next: T | null) => {
        if (next !== null) onChange(next);
      }}
      role="radiogroup"
      aria-label={label}
      // Enlarged on a narrow phone, a segment's words wrap inside it rather than run off the edge.
      sx={{
        '& .MuiToggleButton-root': {
          minHeight: 48,
          minWidth: 0,
          gap: 1,
          px: 1,
          borderRadius: 6,
          overflowWrap: 'anywhere',
        },
      }}
    >
      {segments.map((segment, index) => (
        <ToggleButton
          key={segment.value}
          value={segment.value}
          lang={segment.lang}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          role="radio"
          aria-checked={segment.value === value}
          aria-pressed={undefined}
          tabIndex={segment.value === value ? 0 : -1}
          onKeyDown={(event) => move(event, index)}
        >
          {segment.icon}
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
