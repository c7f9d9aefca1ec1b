/*
 * Checks `SegmentedControl` as a keyboard user meets it: one tab stop for the group, then arrow
 * keys that move choice and focus together. `Control` holds the chosen value in state, so a key
 * press goes through `onChange` and comes back as a new `value`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SegmentedControl } from './segmented_control';

const icon = <span />;

function Control() {
  const [value, setValue] = useState<'a' | 'b' | 'c'>('a');
  return (
    <SegmentedControl
      label="Vue"
      value={value}
      onChange={setValue}
      segments={[
        { value: 'a', label: 'Un', icon },
        { value: 'b', label: 'Deux', icon },
        { value: 'c', label: 'Trois', icon },
      ]}
    />
  );
}

describe('SegmentedControl', () => {
  it('is one radio group, reached in one stop, with only the chosen segment in the tab order', async () => {
    render(<Control />);
    expect(screen.getByRole('radiogroup', { name: 'Vue' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Un', checked: true })).toBeTruthy();
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Un' }));
    // A second Tab leaves the group for `body`, which shows that Deux and Trois are not tab stops.
    await userEvent.tab();
    expect(document.activeElement).toBe(document.body);
  });

  // The choice wraps at both ends: left from Un gives Trois, and three steps right go Deux, Trois,
  // Un.
  it.each([
    ['{ArrowRight}', 'Deux'],
    ['{ArrowDown}', 'Deux'],
    ['{ArrowLeft}', 'Trois'],
    ['{ArrowUp}', 'Trois'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'Un'],
  ])('%s moves the choice and focus to %s', async (keys, chosen) => {
    render(<Control />);
    // Un is already chosen, so this click serves to put focus in the group before the keys are
    // sent.
    await userEvent.click(screen.getByRole('radio', { name: 'Un' }));
    await userEvent.keyboard(keys);
    const radio = screen.getByRole('radio', { name: chosen });
    expect(radio.getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(radio);
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });
});
