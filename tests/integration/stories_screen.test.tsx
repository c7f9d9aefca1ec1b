// @vitest-environment jsdom
// The stories screen against the emulators: the publish guard, and what one publication leaves
// on screen and in the database. A refused publication, and one that ends after the screen
// closed, are in saving_screens.test.tsx.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { authClient } from '../../src/platform/firebase';
import StoriesScreen, {
  ANONYMOUS_ICON_NAME,
  EMPTY_TEXT,
  SIGNED_ICON_NAME,
} from '../../src/screens/features/stories_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend } from '../support/app_member';
import { adminDb } from '../support/clients';
import { screenTestMember } from '../support/screen_lifecycle';
import { describeWithFirestore } from '../support/stack';
import { seedStory } from '../support/stories';

const STORY = 'Premiere ligne de mon histoire.\nEt une seconde ligne.';

const titleField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Titre' });
const storyField = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', {
    name: 'Ton histoire (30 caracteres minimum)',
  });
const shareButton = () => screen.getByRole('button', { name: /^(Partager|Publication\.\.\.)$/ });

/** Types both texts at once, as a paste does. */
function fill(title: string, story: string): void {
  fireEvent.change(titleField(), { target: { value: title } });
  fireEvent.change(storyField(), { target: { value: story } });
}

/** How long a wait for the server may take on a busy machine. */
const server = { timeout: 10_000 };

const titlesIn = (list: HTMLElement) =>
  within(list)
    .getAllByRole('heading')
    .map((heading) => heading.textContent);

const storedStories = async () =>
  (await adminDb().collection('stories').get()).docs.map((d) => d.data());

describeWithFirestore('StoriesScreen', () => {
  const member = screenTestMember('stories', { displayName: 'Mariam S.' });

  describe('the publish guard: a silent stop, with nothing written', () => {
    const rows: [what: string, title: string, story: string, signedIn: boolean][] = [
      ['29 characters after trimming', 'Un soir', `  ${'x'.repeat(29)} \n`, true],
      ['a blank title', ' \t ', STORY, true],
      ['no signed-in user', 'Un soir', STORY, false],
    ];

    it.each(rows)('%s', async (_, title, story, signedIn) => {
      if (!signedIn) await signOut(await authClient());
      renderWithApp(<StoriesScreen />, { backend: appBackend() });
      fill(title, story);
      fireEvent.click(shareButton());
      // Not even busy for a moment: the stop comes before anything starts.
      expect(shareButton().textContent).toBe('Partager');
      expect([titleField().value, storyField().value]).toEqual([title, story]);
      if (!signedIn) {
        expect(await storedStories()).toEqual([]);
        return;
      }
      // Her next, complete story goes out, and is the only one written.
      fill('Un soir', `  ${'x'.repeat(30)} \n`);
      await userEvent.click(shareButton());
      await screen.findByRole('heading', { name: 'Un soir' }, server);
      expect((await storedStories()).map((s) => s.body)).toEqual(['x'.repeat(30)]);
    });

    it('a double tap publishes once', async () => {
      renderWithApp(<StoriesScreen />, { backend: appBackend() });
      fill('Deux fois', STORY);
      fireEvent.click(shareButton());
      fireEvent.click(shareButton());
      expect(shareButton()).toHaveProperty('disabled', true);
      expect(shareButton().textContent).toBe('Publication...');
      await screen.findByRole('heading', { name: 'Deux fois' }, server);
      expect(await storedStories()).toHaveLength(1);
    });
  });

  it('publishes anonymously by default, clears the form and shows the story first', async () => {
    await seedStory('older', {
      title: 'Plus ancienne',
      signedBy: { uid: 'awa', name: 'Awa' },
      createdAt: new Date(Date.now() - 60_000),
    });
    renderWithApp(<StoriesScreen />, { backend: appBackend() });
    fill('  Dans le bus  ', `\n  ${STORY}  \n`);
    await userEvent.click(shareButton());

    const list = await screen.findByRole('list', {}, server);
    await waitFor(() => expect(titlesIn(list)).toEqual(['Dans le bus', 'Plus ancienne']), server);
    const card = within(list).getAllByRole('listitem')[0] as HTMLElement;
    expect(within(card).getByRole('img', { name: ANONYMOUS_ICON_NAME })).toBeTruthy();
    // Author, a line break, then the story with its own line break, as she wrote it.
    expect(within(card).getByText(/^Anonyme/).textContent).toBe(`Anonyme\n${STORY}`);
    expect(screen.getByRole('radio', { name: 'All Stories', checked: true })).toBeTruthy();

    await userEvent.click(screen.getByRole('radio', { name: 'Share Story' }));
    expect([titleField().value, storyField().value]).toEqual(['', '']);
    // The switch keeps its value.
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(true);
    const [story] = (await storedStories()).filter((s) => s.title === 'Dans le bus');
    expect(story).not.toHaveProperty('authorId');
  });

  it('signs with her display name when the switch is off', async () => {
    renderWithApp(<StoriesScreen />, { backend: appBackend() });
    await userEvent.click(screen.getByRole('switch', { name: 'Publier anonymement' }));
    fill('Un conseil', STORY);
    await userEvent.click(shareButton());
    const list = await screen.findByRole('list', {}, server);
    // Her client may first show what an earlier test left in its cache; the server then says.
    await waitFor(() => expect(titlesIn(list)).toEqual(['Un conseil']), server);
    expect(within(list).getByRole('img', { name: SIGNED_ICON_NAME })).toBeTruthy();
    expect(within(list).getByText(/^Mariam S\./).textContent).toBe(`Mariam S.\n${STORY}`);
    expect((await storedStories())[0]).toMatchObject({
      authorId: member.uid,
      authorName: 'Mariam S.',
    });
  });

  it('shows the empty card when no story is published', async () => {
    renderWithApp(<StoriesScreen />, { backend: appBackend() });
    await userEvent.click(screen.getByRole('radio', { name: 'All Stories' }));
    expect(await screen.findByText(EMPTY_TEXT, {}, server)).toBeTruthy();
  });
});
