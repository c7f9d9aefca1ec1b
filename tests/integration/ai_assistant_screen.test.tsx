// @vitest-environment jsdom
// The assistant with a backend app initialised: questions go out through the HTTP client, and
// the test decides when each reply comes back.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/platform/app_settings';
import { jsonReply, type RecordedPost } from '../../src/platform/fake_http';
import { AIAssistantScreen } from '../../src/screens/features/ai/ai_assistant_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend } from '../support/app_member';
import { heldHttp } from '../support/held_http';

/**
 * With nothing recorded the text 'null' parses to null: toEqual then fails plainly, and reading
 * .provider throws, which inside waitFor just means another try.
 */
const bodyOf = (request: RecordedPost | undefined) =>
  JSON.parse(request?.body ?? 'null') as { message: string; provider: string };

/**
 * queryByRole returns null where getByRole would throw, so a screen without a list reads as an
 * empty conversation.
 */
function lines(): string[] {
  const list = screen.queryByRole('list');
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent ?? '')
    : [];
}

const field = () => screen.getByRole('textbox', { name: 'Ask for safety advice...' });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });

async function choose(model: string) {
  await userEvent.click(screen.getByRole('combobox'));
  await userEvent.click(screen.getByRole('option', { name: model }));
}

beforeAll(() => {
  appBackend();
});
afterEach(cleanup);

describe('AIAssistantScreen with a backend', () => {
  it('waits with the bar and a disabled send, then labels the answer with the model chosen at its arrival', async () => {
    const { http, pending } = heldHttp();
    renderWithApp(<AIAssistantScreen />, { http, backend: appBackend() });

    await userEvent.type(field(), 'Un homme me suit');
    await userEvent.click(sendButton());
    // An answered request stays in pending, so its length counts the posts made so far: 1 here, 2
    // after the second question.
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(bodyOf(pending[0]?.request)).toEqual({
      message: 'Un homme me suit',
      provider: 'gemini',
    });
    expect(lines()).toEqual(['You: Un homme me suit']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(sendButton()).toHaveProperty('disabled', true);

    // While waiting: the field stays editable and the dropdown usable, but nothing more is sent.
    await userEvent.type(field(), 'Et ensuite ?');
    // The model changes while the first question, posted with provider 'gemini', is still open.
    // Its answer below must carry the label Groq.
    await choose('Groq');
    expect(field()).toHaveProperty('value', 'Et ensuite ?');
    expect(pending).toHaveLength(1);

    pending[0]?.answer(jsonReply(200, { data: { message: 'Entre dans un commerce.' } }));
    await waitFor(() => expect(lines()).toContain('Groq: Entre dans un commerce.'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(sendButton()).toHaveProperty('disabled', false);

    // The next question goes to the model now chosen.
    await userEvent.click(sendButton());
    // The text sent is the one typed during the wait: had the first answer emptied the field, 'Et
    // ensuite ?' would be missing from this body.
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(bodyOf(pending[1]?.request)).toEqual({ message: 'Et ensuite ?', provider: 'groq' });
    // On a 500 the message in the reply must not be shown; a built-in text starting with "Respire"
    // takes its place, under the same model label.
    pending[1]?.answer(jsonReply(500, { message: 'ignored' }));
    await waitFor(() => expect(lines().at(-1)).toMatch(/^Groq: Respire/));
    expect(lines()).toEqual([
      'You: Un homme me suit',
      'Groq: Entre dans un commerce.',
      'You: Et ensuite ?',
      expect.stringMatching(/^Groq: Respire, observe ton environnement/),
    ]);
  });

  it('sends ChatGPT as "openai" and DeepSeek as "deepseek"', async () => {
    const { http, pending } = heldHttp();
    renderWithApp(<AIAssistantScreen />, { http, backend: appBackend() });
    // Both rounds run on one screen, so pending.at(-1) is the post of the current round only once
    // it has been made.
    for (const [model, key] of [
      ['ChatGPT', 'openai'],
      ['DeepSeek', 'deepseek'],
    ] as const) {
      await choose(model);
      await userEvent.type(field(), 'Bonjour');
      await userEvent.click(sendButton());
      // In the second round the last entry is at first still the ChatGPT post with 'openai';
      // waiting for 'deepseek' holds the test until the new one arrives.
      await waitFor(() => expect(bodyOf(pending.at(-1)?.request).provider).toBe(key));
      pending.at(-1)?.answer(jsonReply(200, { message: 'ok' }));
      // The next round needs this answer first, since the send button is disabled while a reply is
      // outstanding.
      await waitFor(() => expect(lines()).toContain(`${model}: ok`));
    }
    const url = `${settings.aiBackendBaseUrl}/api/ai/chat`;
    expect(pending.map((p) => p.request.url)).toEqual([url, url]);
  });
});
