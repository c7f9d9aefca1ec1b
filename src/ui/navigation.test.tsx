/*
 * Drives `NavigationProvider` through opening and closing a page, and checks where focus lands and
 * what the document title says at each step. `Page` stands for both levels: it names itself
 * through `useDocumentTitle` and uses the navigation context to open another `Page` or close
 * itself.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useDocumentTitle } from './document_title';
import { NavigationProvider, useNavigation } from './navigation';

function Page({ title, heading }: { title: string | null; heading: string }) {
  const navigation = useNavigation();
  useDocumentTitle(title);
  return (
    <main>
      <h1>{heading}</h1>
      <button onClick={() => navigation.push(<Page title="Connexion" heading="CONNEXION" />)}>
        Ouvrir
      </button>
      <button onClick={navigation.pop}>Back</button>
    </main>
  );
}

describe('page changes', () => {
  it('move focus to the new page heading and name the screen; closing gives focus back to what opened it', async () => {
    render(<NavigationProvider root={<Page title={null} heading="VARENTIS" />} />);
    expect(document.title).toBe('VARENTIS');
    // The first page is not a change: nothing takes focus from where the browser put it.
    expect(document.activeElement).toBe(document.body);

    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'CONNEXION' })),
    );
    expect(document.title).toBe('Connexion - VARENTIS');

    // Both pages are mounted and each has a Back button, but the lower one is `aria-hidden`, so
    // the role query finds just the top one.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The click on Ouvrir focused that button before `push` ran, so it was recorded as the opener.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ouvrir' })),
    );
    expect(document.title).toBe('VARENTIS');
  });
});
