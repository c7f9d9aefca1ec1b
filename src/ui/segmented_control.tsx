import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactElement } from 'react';

export interface Segment<T extends string> {
  value: T;
  label: string;
  /** The label's language, where it is not the app's French. */
  lang?: 'en';
  icon: ReactElement;
}

/** Two or more segments across the width, exactly one selected. */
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
      aria-label={label}
      sx={{ '& .MuiToggleButton-root': { minHeight: 48, gap: 1, borderRadius: 6 } }}
    >
      {segments.map((segment) => (
        <ToggleButton key={segment.value} value={segment.value} lang={segment.lang}>
          {segment.icon}
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
