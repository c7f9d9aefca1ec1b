// The room list's rules over repositories the test controls: its four bodies, the pinned
// common room, the create dialog and the opening of the common room. The rooms themselves, as
// stored and queried, are tested against the emulators.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { RoomItem } from '../../../data/chat_rooms';
import { demoBackend } from '../../../data/demo_backend';
import { type FakeCommunity, fakeCommunity } from '../../../test_support/fake_community';
import { renderWithApp } from '../../../test_support/render';
import { ChatHomeScreen, DEMO_ROOMS_TEXT } from './chat_home_screen';

/**
 * Renders the screen and returns the fake behind it, so that a test can send more results or read
 * the calls made. It waits for the screen to follow the rooms first, since a list sent before that
 * would have no one to receive it.
 */
async function renderRooms(rooms?: RoomItem[]): Promise<FakeCommunity> {
  const community = fakeCommunity();
  renderWithApp(<ChatHomeScreen />, { backend: community.backend });
  await waitFor(() => expect(community.rooms.followers).toBe(1));
  // An empty array is truthy: renderRooms([]) delivers a list without rooms, while renderRooms()
  // delivers nothing and leaves the screen waiting.
  if (rooms) await act(async () => community.rooms.next(rooms));
  return community;
}

/**
 * Builds a room from its id, with the given fields laid over the defaults: room('a') is named
 * "Room a" and has neither description nor message.
 */
const room = (id: string, fields: Partial<RoomItem> = {}): RoomItem => ({
  id,
  name: `Room ${id}`,
  description: '',
  lastMessage: '',
  ...fields,
});

/**
 * Reads each entry's button as one string. Title and subtitle follow each other with no space, so
 * "Entraide" over "Photo partagee" gives "EntraidePhoto partagee".
 */
const entries = () =>
  screen.getAllByRole('listitem').map((item) => within(item).getByRole('button').textContent);

describe('ChatHomeScreen: what the body shows', () => {
  it('shows a spinner until the first result', async () => {
    await renderRooms();
    expect(screen.getByRole('progressbar', { name: 'Chargement des rooms' })).toBeTruthy();
  });

  // An error shaped like Firebase's, because the code is what leads to the words for a refusal.
  // The plain error in the second case has no code and gets the words for the unexpected.
  const refusedByRules = Object.assign(new Error('Missing or insufficient permissions.'), {
    name: 'FirebaseError',
    code: 'permission-denied',
  });
  it.each([
    ['refused by the rules', refusedByRules, 'Erreur rooms: acces refuse par le serveur.'],
    ['without a code', new Error('Quota exceeded.'), 'Erreur rooms: erreur inattendue.'],
  ])(
    'shows the query error, %s, in its words instead of everything else',
    async (_, error, text) => {
      // A list is on screen before the query fails, so the test also shows that the error replaces
      // rooms already received.
      const community = await renderRooms([room('a')]);
      await act(async () => community.rooms.fail(error));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('list')).toBeNull();
    },
  );

  it('shows the empty state, without the pinned room, when there is no room', async () => {
    await renderRooms([]);
    expect(screen.getByText('Aucune room pour le moment')).toBeTruthy();
    expect(
      screen.getByText(
        'Creez un espace de discussion pour conseils, self-defense, soutien ou alerte locale.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Entrer dans le chat commun' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Creer la premiere room' })).toBeTruthy();
    expect(screen.queryByText('Chat commun VARENTIS')).toBeNull();
  });

  it('lists the pinned common room, then each room with its latest message or description', async () => {
    await renderRooms([
      room('a', {
        name: 'Entraide',
        description: 'Pour les voisines',
        lastMessage: 'Photo partagee',
      }),
      room('b', { name: 'Self-defense', description: 'Cours du samedi' }),
      room('c', { name: '', description: '' }),
    ]);
    // The first room shows its message although it also has a description, the second falls back
    // to its description, and the third has no text at all but keeps its entry.
    expect(entries()).toEqual([
      'Chat commun VARENTISEspace commun: vecu, conseils, soutien, photos, audios et videos.',
      'EntraidePhoto partagee',
      'Self-defenseCours du samedi',
      '',
    ]);
    // Every room entry carries the gold badge; the pinned one does not.
    const badged = screen
      .getAllByRole('listitem')
      .map((item) => item.querySelector('[data-testid="VerifiedIcon"]') !== null);
    // The badge is hidden from screen readers, so no role or name finds it; the test id that the
    // icon library puts on its icons does.
    expect(badged).toEqual([false, true, true, true]);
  });

  // Nothing is awaited here: the screen checks for demo mode before it looks at the state of the
  // query, so the text is there from the first rendering.
  it('says in demo mode that the community needs the server, with nothing to wait for', () => {
    renderWithApp(<ChatHomeScreen />, { backend: demoBackend });
    expect(screen.getByText(DEMO_ROOMS_TEXT)).toBeTruthy();
    expect(DEMO_ROOMS_TEXT.startsWith('Mode demo: ')).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Creer une room' })).toBeNull();
  });
});

describe('ChatHomeScreen: creating a room', () => {
  // Opens the dialog from the header button and fills both fields, leaving the choice of answer to
  // the caller. Each value is set in one change event because userEvent.type would read the braces
  // and brackets of some names as key descriptions.
  async function fillDialog(name: string, description: string) {
    await userEvent.click(screen.getByRole('button', { name: 'Creer une room' }));
    const dialog = screen.getByRole('dialog', { name: 'Creer une room' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Nom de la room' }), {
      target: { value: name },
    });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Description' }), {
      target: { value: description },
    });
    return dialog;
  }

  it('counts both fields against their limits', async () => {
    await renderRooms([]);
    const dialog = await fillDialog('Aide', 'Pour toutes');
    expect(within(dialog).getByText('4/48')).toBeTruthy();
    expect(within(dialog).getByText('11/140')).toBeTruthy();
    const [name, description] = within(dialog).getAllByRole<HTMLInputElement>('textbox');
    // The counter only displays a length; the maxLength attribute is what stops the typing in a
    // browser.
    expect([name?.maxLength, description?.maxLength]).toEqual([48, 140]);
  });

  // Each row holds a label, the name and description typed, the way the dialog is closed, and the
  // pair that must reach the repository, or null when nothing may. In the first row the tab and
  // the runs of spaces become single spaces, the braces and dollar signs go, and the ends are
  // trimmed. A name made of nothing else cleans down to an empty one, which creates no room.
  it.each<[string, string, string, 'Creer' | 'Annuler' | 'Escape', RoomDraftCall | null]>([
    [
      'a cleaned room',
      '  Aide\t{entre}   $voisines$ ',
      ' Soutien   et\tconseils ',
      'Creer',
      ['Aide entre voisines', 'Soutien et conseils'],
    ],
    ['an empty description', 'Aide', '', 'Creer', ['Aide', '']],
    ['nothing for an empty name', '', 'Description', 'Creer', null],
    ['nothing for a name of blanks and markup', '  {} [$] ', 'x', 'Creer', null],
    ['nothing when cancelled', 'Aide', '', 'Annuler', null],
    ['nothing when dismissed', 'Aide', '', 'Escape', null],
  ])('creates %s', async (_label, name, description, answer, created) => {
    const community = await renderRooms([]);
    const dialog = await fillDialog(name, description);
    // Escape reaches the dialog's own onClose, which gives the same negative answer as "Annuler".
    if (answer === 'Escape') await userEvent.keyboard('{Escape}');
    else await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    // The screen closes the dialog and asks for the room in one go, so once the dialog has gone a
    // missing call is a real result and not one still to come.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(community.created.map((r) => [r.name, r.description])).toEqual(created ? [created] : []);
  });
});

/**
 * The name and description as the repository receives them, after cleaning.
 */
type RoomDraftCall = [string, string];

describe('ChatHomeScreen: the common room', () => {
  // The conversation's code loads on first use, which takes a while on a busy machine.
  const opened = (name: string) => screen.findByRole('heading', { name }, { timeout: 5000 });
  const conversationTitle = () => opened('Chat commun VARENTIS');

  it('creates it when absent, from the empty state, and opens it', async () => {
    // With no room listed, the screen cannot know that the common room exists, so it has to ask
    // the repository, exactly once, before it opens the conversation.
    const community = await renderRooms([]);
    await userEvent.click(screen.getByRole('button', { name: 'Entrer dans le chat commun' }));
    expect(await conversationTitle()).toBeTruthy();
    expect(community.openCommonRoom.calls).toBe(1);
  });

  it('opens it at once, writing nothing, when the list already holds it', async () => {
    // This id is the common room's, which is how the screen recognises it in the list and skips
    // the repository. The outdated name tells the two possible titles apart.
    const community = await renderRooms([room('general', { name: 'Ancien nom' })]);
    // The pattern is tied to the start only, because the button's name goes on with the subtitle.
    await userEvent.click(screen.getByRole('button', { name: /^Chat commun VARENTIS/ }));
    // Always under its own name, not the stored one.
    expect(await conversationTitle()).toBeTruthy();
    expect(community.openCommonRoom.calls).toBe(0);
  });

  const unavailable = new Error('unavailable');
  // Both cases leave her on the list, but they differ in the log: an answer of false is an
  // ordinary outcome and logs nothing, while a rejection is caught and reported.
  it.each([
    ['nobody is signed in', async () => false, []],
    ['the write fails', async () => Promise.reject(unavailable), [unavailable]],
  ])('opens nothing when %s, and logs a failure', async (_label, answer, failures) => {
    const logged: unknown[] = [];
    // Stands in for the global reportError, so that a reported failure lands in the array where
    // the test can compare it.
    vi.stubGlobal('reportError', (error: unknown) => logged.push(error));
    const community = await renderRooms([room('a')]);
    community.openCommonRoom.answer = answer;
    await userEvent.click(screen.getByRole('button', { name: /^Chat commun VARENTIS/ }));
    // The call is awaited before the log is checked: where no failure is expected, the empty log
    // would match at once, before the tap had led to anything.
    await waitFor(() => expect(community.openCommonRoom.calls).toBe(1));
    await waitFor(() => expect(logged).toEqual(failures));
    vi.unstubAllGlobals();
    expect(screen.getByRole('heading', { name: 'Rooms VARENTIS' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Chat commun VARENTIS' })).toBeNull();
  });

  it('opens an ordinary room under the name its entry shows', async () => {
    await renderRooms([room('a', { name: 'Entraide' })]);
    await userEvent.click(screen.getByRole('button', { name: /^Entraide/ }));
    expect(await opened('Entraide')).toBeTruthy();
    // The open conversation also names the browser's page, with the room's name first.
    expect(document.title).toBe('Entraide - VARENTIS');
  });
});
