// The assistant, the tips and the news in the built app, against the shipped advice backend and
// the emulators. The backend has a key for "openai" only, answered by a stand-in provider: the
// other models are as on a first npm start, without a key.
import type { Page, Response } from '@playwright/test';
import { publishNews } from '../../tools/admin/moderation';
import { expectAccessible } from './support/axe';
import { fakeAnswer } from './support/fake_provider';
import { expect, test } from './support/fixtures';
import { adminDb, openTab, signInAsMember } from './support/members';

const RIDE =
  'Verifie la plaque, partage ta position en temps reel, assieds-toi pres d une sortie, garde ton telephone accessible et descends dans un lieu public si le trajet semble anormal.';

const isAdviceCall = (response: Response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/ai/chat';

/** The statuses of the advice backend's answers to the page, as they come. */
function adviceStatuses(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (isAdviceCall(response)) statuses.push(response.status());
  });
  return statuses;
}

test('the assistant answers a taxi question with the ride advice, then live from ChatGPT', async ({
  page,
}) => {
  await signInAsMember(page);
  await openTab(page, 'IA');
  await expect(
    page.getByText(
      'Ask for practical safety advice. The app uses your backend when available and a local safety fallback during demos.',
    ),
  ).toBeVisible();

  const question = 'Le chauffeur de taxi refuse de me deposer';
  await page.getByRole('textbox', { name: 'Ask for safety advice...' }).fill(question);
  const reply = page.waitForResponse(isAdviceCall);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  // 503, not 401: the backend took her ID token, and has no provider key to ask.
  expect((await reply).status()).toBe(503);

  const main = page.getByRole('main');
  await expect(main.getByText(`You: ${question}`)).toBeVisible();
  await expect(main.getByText(`Gemini: ${RIDE}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  await expectAccessible(page, 'the assistant with an answer');

  // A model with a key: the provider's answer reaches the page through the backend.
  await page.getByRole('combobox').click();
  await expectAccessible(page, 'the assistant with the model list open');
  await page.getByRole('option', { name: 'ChatGPT' }).click();
  const followUp = 'Comment partager ma course ?';
  await page.getByRole('textbox', { name: 'Ask for safety advice...' }).fill(followUp);
  const live = page.waitForResponse(isAdviceCall);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  expect((await live).status()).toBe(200);
  await expect(main.getByText(`ChatGPT: ${fakeAnswer(followUp)}`)).toBeVisible();
  await expect(main.getByRole('listitem')).toHaveCount(4);
});

test('the tips fill all three rows', async ({ page }) => {
  await signInAsMember(page);
  const statuses = adviceStatuses(page);
  await openTab(page, 'Tips & alertes');
  await expect(page.getByRole('heading', { name: 'Conseils de securite IA' })).toBeVisible();
  await expectAccessible(page, 'the tips');

  for (const title of [
    'Personal Safety While Walking',
    'Public Transportation Safety',
    'Ride Share Safety',
  ]) {
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    await expect(page.getByRole('region', { name: new RegExp(`^${title}`) })).toHaveText(
      fakeAnswer(`Donne 5 conseils pratiques pour: ${title}`),
    );
  }
  await expectAccessible(page, 'the tips, all three open');
  // One request per tip, each answered by "ChatGPT".
  await expect.poll(() => statuses).toEqual([200, 200, 200]);
});

test('a news alert published by moderation appears at once', async ({ page }) => {
  await signInAsMember(page);
  await openTab(page, 'Tips & alertes');
  await page.getByRole('radio', { name: 'News & Alertes' }).click();
  await expect(page.getByRole('progressbar', { name: 'Chargement des alertes' })).toBeHidden();

  const title = `Rue fermee ${Date.now()}`;
  const published = await publishNews(
    adminDb(),
    title,
    'La rue de la gare est fermee ce soir: passe par le boulevard eclaire.',
  );
  try {
    const newest = page.getByRole('main').getByRole('listitem').first();
    await expect(newest.getByRole('heading')).toHaveText(title);
    await expect(newest).toContainText(
      'La rue de la gare est fermee ce soir: passe par le boulevard eclaire.',
    );
    await expectAccessible(page, 'the news with an alert');
  } finally {
    await adminDb().doc(`news_alerts/${published}`).delete();
  }
});
