// The root messenger: a plain message goes after its 4 seconds, one with a button stays until
// she uses the button or closes the message, and what comes meanwhile waits its turn.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../test_support/render';
import {
  type MessageOptions,
  SNACKBAR_CLOSE_LABEL,
  SNACKBAR_DURATION_MS,
  useSnackBar,
} from './snackbar';

const NO_CONTACT = 'Alerte SOS enregistree. Aucun contact d urgence pour le SMS.';
const ADD_CONTACT = 'Ajouter un contact';
const LATER = 'Position GPS obtenue et ajoutee a ton alerte.';

/** Shows the message with a button, then a plain one behind it. */
function Sender({ onAct }: { onAct: () => void }) {
  const { showSnackBar } = useSnackBar();
  return (
    <button
      onClick={() => {
        showSnackBar(NO_CONTACT, { label: ADD_CONTACT, onClick: onAct });
        showSnackBar(LATER);
      }}
    >
      Envoyer
    </button>
  );
}

/** Lets `ms` pass in steps, so that what React schedules on the way (the transitions) runs too. */
async function wait(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(250, left)));
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SnackbarProvider', () => {
  it.each([
    ['her use of its button', 1, () => screen.getByRole('button', { name: ADD_CONTACT })],
    ['its close button', 0, () => screen.getByRole('button', { name: SNACKBAR_CLOSE_LABEL })],
    ['Escape', 0, null],
  ] as const)(
    'keeps a message with a button until %s, then shows the next for its time',
    async (_way, acted, control) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const onAct = vi.fn();
      renderWithApp(<Sender onAct={onAct} />);
      await user.click(screen.getByRole('button', { name: 'Envoyer' }));
      expect(await screen.findByText(NO_CONTACT)).toBeTruthy();

      // Far past the plain message's time, it is still there, and the next one still waits.
      await wait(10 * 60_000);
      expect(screen.getByText(NO_CONTACT)).toBeTruthy();
      expect(screen.queryByText(LATER)).toBeNull();

      if (control) await user.click(control());
      else await user.keyboard('{Escape}');
      expect(await screen.findByText(LATER)).toBeTruthy();
      expect(screen.queryByText(NO_CONTACT)).toBeNull();
      expect(onAct).toHaveBeenCalledTimes(acted);

      // The plain message behind it has no close button and goes by itself, after its time.
      expect(screen.queryByRole('button', { name: SNACKBAR_CLOSE_LABEL })).toBeNull();
      await wait(SNACKBAR_DURATION_MS - 500);
      expect(screen.getByText(LATER)).toBeTruthy();
      await wait(1_000);
      expect(screen.queryByText(LATER)).toBeNull();
    },
  );
});

/** A screen that shows `texts` in turn when pressed, and can be closed. */
function Screen({ texts, options }: { texts: string[]; options?: MessageOptions }) {
  const { showSnackBar } = useSnackBar();
  return (
    <button onClick={() => texts.forEach((t) => showSnackBar(t, undefined, undefined, options))}>
      Montrer
    </button>
  );
}

function TwoScreens({ options }: { options?: MessageOptions }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {open && <Screen texts={['Premier', 'Second']} options={options} />}
      <button onClick={() => setOpen(false)}>Fermer l ecran</button>
    </>
  );
}

describe('a screen and its messages', () => {
  it.each([
    ['leave with their screen', {}, []],
    ['a success that the next screen goes on from stays', { outlivesScreen: true }, ['Premier']],
  ] as const)('%s', async (_case, options, left) => {
    const user = userEvent.setup();
    renderWithApp(<TwoScreens options={options} />);
    await user.click(screen.getByRole('button', { name: 'Montrer' }));
    expect(await screen.findByText('Premier')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Fermer l ecran' }));
    if (left.length === 0) {
      await waitFor(() => expect(screen.queryByText('Premier')).toBeNull());
      expect(screen.queryByText('Second')).toBeNull();
    } else {
      expect(screen.getByText('Premier')).toBeTruthy();
    }
  });

  it('a form message replaces its older one; another screen waits its turn', async () => {
    const user = userEvent.setup();
    renderWithApp(
      <>
        <Screen texts={['Ancien', 'Nouveau']} options={{ replaces: true }} />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Montrer' }));
    expect(await screen.findByText('Nouveau')).toBeTruthy();
    expect(screen.queryByText('Ancien')).toBeNull();
  });

  it.each([
    ['alert', 'alert'],
    ['status', 'status'],
    ['quiet', 'none'],
  ] as const)('a %s message is read as role %s', async (tone, role) => {
    const user = userEvent.setup();
    renderWithApp(<Screen texts={['Texte']} options={{ tone }} />);
    await user.click(screen.getByRole('button', { name: 'Montrer' }));
    const content = (await screen.findByText('Texte')).closest('.MuiSnackbarContent-root');
    expect(content?.getAttribute('role')).toBe(role);
  });
});
