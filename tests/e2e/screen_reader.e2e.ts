// What a screen reader meets on the three screens used in a hurry: the SOS, a room's
// conversation and the assistant. Names, roles, and the live regions that announce what arrives.
import { expect, test } from './support/fixtures';
import { openTab, signInAsMember } from './support/members';

test('the SOS: its controls by name, and the outcome as an alert', async ({ page }) => {
  // The seeded number gives the SOS someone to text; the outcome expected below says that a
  // message was opened.
  await signInAsMember(page, { seed: { emergencyContactNumber: '+22670000000' } });
  await openTab(page, 'SOS');
  // The capture has to finish before the press, since the snapshot lists the captured position as
  // a row of its own.
  await expect(page.getByText('Position GPS capturee')).toBeVisible();
  await page.getByRole('button', { name: 'SOS urgence' }).click();
  await expect(page.getByText('Alerte SOS enregistree et message d urgence ouvert.')).toBeVisible();
  // The snapshot checks roles, names and order, and lets elements it does not list pass. The last
  // line is the one that requires the outcome to have the alert role; the text check above would
  // accept it in any element.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - banner:
      - button "Open navigation menu"
      - heading "VARENTIS" [level=1]
      - button "Deconnexion"
    - main:
      - heading "Votre securite est prioritaire" [level=2]
      - button "SOS urgence"
      - region "Carte"
      - button "Me localiser"
      - button "Ouvrir Maps"
      - list:
        - listitem:
          - text: Position GPS capturee
      - list:
        - listitem:
          - text: Alerte enregistree
    - navigation "Onglets principaux"
    - alert: Alerte SOS enregistree et message d urgence ouvert.
  `);
});

test('a room: the conversation is a live log, each message names its sender', async ({ page }) => {
  // The name is seeded because the snapshot expects it twice, as the sender of the message and
  // inside the label of its options button.
  await signInAsMember(page, { seed: { displayName: 'Awa Test' } });
  await openTab(page, 'Rooms');
  const enter = page.getByRole('button', { name: 'Entrer dans le chat commun' });
  const pinned = page.getByRole('button', { name: /^Chat commun VARENTIS/ }).first();
  // The list may offer the room as a pinned row or through an enter button. If both show, the
  // combined locator matches two elements, and the final first() keeps the click from failing.
  await pinned.or(enter).first().click();
  await page.getByRole('textbox', { name: 'Message' }).fill('Bonjour');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('log', { name: 'Conversation' })).toContainText('Bonjour');
  // The message must sit in an article inside a list inside the log, with its sender before its
  // text, so that each message is read out with its author.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - banner:
      - button "Retour"
      - heading "Chat commun VARENTIS" [level=1]
    - log "Conversation":
      - list "Messages":
        - listitem:
          - article:
            - paragraph: Awa Test
            - img "Membre verifiee"
            - button "Options du message de Awa Test"
            - paragraph: Bonjour
    - button "Photo"
    - button "Video"
    - button "Audio"
    - textbox "Message"
    - button "Envoyer"
  `);
});

test('the assistant: the conversation is a live log with her question and the answer', async ({
  page,
}) => {
  await signInAsMember(page);
  await openTab(page, 'IA');
  await page.getByRole('textbox', { name: 'Ask for safety advice...' }).fill('taxi');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  const log = page.getByRole('log', { name: 'Conversation' });
  // One entry for her question and one for the answer. Waiting for both keeps the snapshot from
  // being compared with a half-finished exchange.
  await expect(log.getByRole('listitem')).toHaveCount(2);
  // The answer's wording is left open: the pattern asks for the "Gemini: " prefix and at least one
  // character after it.
  await expect(page.getByRole('main')).toMatchAriaSnapshot(`
    - heading "Assistance IA" [level=2]
    - combobox "Model:": Gemini
    - log "Conversation":
      - list:
        - listitem:
          - paragraph: "You: taxi"
        - listitem:
          - paragraph: "/^Gemini: .+/"
    - textbox "Ask for safety advice..."
    - button "Envoyer"
  `);
});
