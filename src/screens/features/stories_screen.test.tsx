// The stories screen without a backend (demo mode): the form can be filled in and keeps what
// she typed, publishing says that nothing is published, and the list explains why it is empty.
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test_support/render';
import StoriesScreen, { DEMO_LIST_TEXT, DEMO_PUBLISH_TEXT } from './stories_screen';

/**
 * These lookups are functions so that each call searches the page as it stands: the fields are
 * removed when the list shows and created again afterwards, and a stored element would be stale.
 */
const titleField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Titre' });
const storyField = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', {
    name: 'Ton histoire (30 caracteres minimum)',
  });
const share = () => screen.getByRole('button', { name: 'Partager' });

describe('StoriesScreen in demo mode', () => {
  it('opens on the form with the switch on and the caps of the rules', () => {
    renderWithApp(<StoriesScreen />);
    expect(screen.getByRole('radio', { name: 'Share Story', checked: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Share Your Story' })).toBeTruthy();
    const anonymous = screen.getByRole<HTMLInputElement>('switch', {
      name: 'Publier anonymement',
    });
    expect(anonymous.checked).toBe(true);
    expect(anonymous.getAttribute('aria-describedby')).toBeTruthy();
    expect([titleField().value, storyField().value]).toEqual(['', '']);
    // Literal numbers rather than StoryLength, so a changed cap in the shared constants fails
    // here.
    expect([titleField().maxLength, storyField().maxLength]).toEqual([200, 10_000]);
  });

  it('says nothing for an incomplete form, and that nothing is published for a complete one', async () => {
    renderWithApp(<StoriesScreen />);
    await userEvent.type(titleField(), 'Un soir');
    // 29 letters with two spaces on each side make 33 characters, so a raw count would pass the
    // minimum of 30. The expected silence shows that the outer spaces do not count.
    fireEvent.change(storyField(), { target: { value: `  ${'x'.repeat(29)}  ` } });
    await userEvent.click(share());
    expect(screen.queryByText(DEMO_PUBLISH_TEXT)).toBeNull();

    fireEvent.change(storyField(), { target: { value: 'x'.repeat(30) } });
    await userEvent.click(share());
    // The message comes after the click's async handler, so this waits for it, while the absence
    // check above uses a query that returns null instead of throwing.
    expect(await screen.findByText(DEMO_PUBLISH_TEXT)).toBeTruthy();
    // Nothing is lost, and the form stays usable.
    expect([titleField().value, storyField().value]).toEqual(['Un soir', 'x'.repeat(30)]);
    // The demo branch returns before publishing is set, so the button is never left disabled.
    expect(share()).toHaveProperty('disabled', false);
  });

  it('keeps the form while the list explains that stories need the server', async () => {
    renderWithApp(<StoriesScreen />);
    await userEvent.click(screen.getByRole('switch', { name: 'Publier anonymement' }));
    await userEvent.type(titleField(), 'Brouillon');
    await userEvent.click(screen.getByRole('radio', { name: 'All Stories' }));
    expect(screen.getByText(DEMO_LIST_TEXT)).toBeTruthy();
    // In demo mode the message card takes the place of the live list, so no query starts and no
    // spinner can appear.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();

    await userEvent.click(screen.getByRole('radio', { name: 'Share Story' }));
    expect(titleField().value).toBe('Brouillon');
    // The switch starts on and was clicked once, so off proves that the choice outlived the form,
    // which was removed while the list showed.
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(false);
  });

  it('starts afresh when the tab is left and opened again', async () => {
    const view = renderWithApp(<StoriesScreen />);
    await userEvent.type(titleField(), 'Perdu');
    // Without this, two screens would share the page and the lookup by role would fail on two
    // matches.
    view.unmount();
    renderWithApp(<StoriesScreen />);
    expect(titleField().value).toBe('');
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(true);
  });
});
