/*
 * Checks that `useDocumentTitle` keeps `document.title` on the screen opened last, whichever
 * closes first. Separate `render` calls still share the hook's one module-level list, so each test
 * unmounts all it mounted and ends on the bare app title.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDocumentTitle } from './document_title';

function Named({ screen }: { screen: string | null }) {
  useDocumentTitle(screen);
  return null;
}

describe('useDocumentTitle', () => {
  it('keeps the newest screen named when the page below it closes first', () => {
    const registration = render(<Named screen="Inscription" />);
    expect(document.title).toBe('Inscription - VARENTIS');
    const verification = render(<Named screen="Verification KYC" />);
    expect(document.title).toBe('Verification KYC - VARENTIS');
    registration.unmount();
    expect(document.title).toBe('Verification KYC - VARENTIS');
    verification.unmount();
    expect(document.title).toBe('VARENTIS');
  });

  it('gives the title back to the screen below, under its newest name, when a page closes', () => {
    const shell = render(<Named screen="Accueil" />);
    const room = render(<Named screen="General" />);
    // The rerender renames the lower entry in place, so General stays on top and Rooms shows only
    // once `room` has gone.
    shell.rerender(<Named screen="Rooms" />);
    expect(document.title).toBe('General - VARENTIS');
    room.unmount();
    expect(document.title).toBe('Rooms - VARENTIS');
    shell.unmount();
    expect(document.title).toBe('VARENTIS');
  });
});
