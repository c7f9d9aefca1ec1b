// The assistant in demo mode: no backend app, so every answer is the built-in advice.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../../platform/fake_http';
import { renderWithApp } from '../../../test_support/render';
import { AIAssistantScreen } from './ai_assistant_screen';

/**
 * Has to equal the screen's own text to the letter: a string given to getByText must match the
 * element's whole text, so a changed word there fails these tests.
 */
const INTRO =
  'Ask for practical safety advice. The app uses your backend when available and a local safety fallback during demos.';
/**
 * The answer expected when the question names no particular situation, such as "Bonjour" or a
 * field of spaces.
 */
const GENERAL =
  'Respire, observe ton environnement, rapproche-toi d un lieu visible, contacte une personne de confiance et utilise SOS si tu sens un danger immediat. Tu n es pas responsable de la violence subie.';
/**
 * The answer expected for "Mon taxi fait un detour", which shows that the built-in advice depends
 * on what was asked.
 */
const RIDE =
  'Verifie la plaque, partage ta position en temps reel, assieds-toi pres d une sortie, garde ton telephone accessible et descends dans un lieu public si le trajet semble anormal.';

/**
 * Finds the field by its accessible name, which comes from a hidden label and not from the
 * placeholder. It is looked up again at each call, so no element is kept across two renderings.
 */
function field() {
  return screen.getByRole('textbox', { name: 'Ask for safety advice...' });
}

/**
 * Reads the conversation as text, spaces included. The screen draws no list until there is a first
 * line, hence queryByRole and the empty array.
 */
function lines(): string[] {
  const list = screen.queryByRole('list');
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent ?? '')
    : [];
}

/** Waits for a line of the conversation, "speaker: text" as it reads. */
async function lineShown(line: string) {
  await waitFor(() => expect(lines()).toContain(line));
}

async function ask(text: string) {
  // An empty text skips the typing, so the button is pressed on an untouched field.
  if (text !== '') await userEvent.type(field(), text);
  await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
}

describe('AIAssistantScreen in demo mode', () => {
  it('opens with Gemini selected and the introductory text', () => {
    renderWithApp(<AIAssistantScreen />);
    expect(screen.getByRole('combobox').textContent).toBe('Gemini');
    expect(screen.getByText('Model:')).toBeTruthy();
    expect(screen.getByText(INTRO)).toBeTruthy();
    expect(field().getAttribute('placeholder')).toBe('Ask for safety advice...');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers the four models in order', async () => {
    renderWithApp(<AIAssistantScreen />);
    await userEvent.click(screen.getByRole('combobox'));
    // The options exist only while the menu is open, so the click on the combobox has to come
    // first.
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'Gemini',
      'DeepSeek',
      'ChatGPT',
      'Groq',
    ]);
  });

  it('does nothing for an empty field, and sends a field of spaces unchanged', async () => {
    const http = new FakeHttpClient();
    renderWithApp(<AIAssistantScreen />, { http });
    // The screen returns before it adds a line, so the introduction stays and no list appears.
    await ask('');
    expect(screen.getByText(INTRO)).toBeTruthy();
    expect(lines()).toEqual([]);

    await ask('   ');
    await lineShown(`Gemini: ${GENERAL}`);
    // The speaker, its colon and one space come before the question, so three typed spaces read as
    // "You:" followed by four.
    expect(lines()).toEqual(['You:    ', `Gemini: ${GENERAL}`]);
    expect(screen.queryByText(INTRO)).toBeNull();
    expect(field()).toHaveProperty('value', '');
    // Demo mode: nothing leaves the phone.
    expect(http.requests).toEqual([]);
  });

  it('keeps two lines per question, oldest first, labelled with the chosen model', async () => {
    renderWithApp(<AIAssistantScreen />);
    await ask('Bonjour');
    await lineShown(`Gemini: ${GENERAL}`);
    // The model changes only once the first answer is in. An answer takes the name of the model
    // selected when it arrives, so an earlier change would label the first one Groq.
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Groq' }));
    await ask('Mon taxi fait un detour');
    await lineShown(`Groq: ${RIDE}`);
    expect(lines()).toEqual([
      'You: Bonjour',
      `Gemini: ${GENERAL}`,
      'You: Mon taxi fait un detour',
      `Groq: ${RIDE}`,
    ]);
    // "You" is English; her words and the French advice are read in the page's language.
    const [question, answer] = within(screen.getByRole('list')).getAllByRole('listitem');
    // Gives the language set on the nearest element around the text, or undefined when no ancestor
    // sets one and the text follows the page.
    const languageIn = (item: HTMLElement | undefined, text: string) =>
      within(item ?? document.body)
        .getByText(text)
        .closest('[lang]')
        ?.getAttribute('lang');
    expect(languageIn(question, 'You:')).toBe('en');
    expect(languageIn(question, 'Bonjour')).toBeUndefined();
    expect(languageIn(answer, GENERAL)).toBeUndefined();
  });

  it('does not send on the keyboard submit key', async () => {
    renderWithApp(<AIAssistantScreen />);
    // The field stands in no form and handles no key, so Enter leaves the text where it is.
    await userEvent.type(field(), 'Bonjour{Enter}');
    expect(lines()).toEqual([]);
    expect(field()).toHaveProperty('value', 'Bonjour');
  });

  it('forgets the conversation and the model when it closes', async () => {
    const first = renderWithApp(<AIAssistantScreen />);
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'DeepSeek' }));
    await ask('Bonjour');
    // Waiting for the answer makes sure there is a full exchange to forget before the screen
    // closes.
    await lineShown(`DeepSeek: ${GENERAL}`);
    first.unmount();

    renderWithApp(<AIAssistantScreen />);
    expect(screen.getByRole('combobox').textContent).toBe('Gemini');
    expect(screen.getByText(INTRO)).toBeTruthy();
    expect(lines()).toEqual([]);
  });
});
