// The app against the local stack, as an approved member sees it: the dashboard, the SOS with
// the relay's lines under the alert, a room conversation with her and two other members, and
// the stories. Documents are written as the app writes them, with the Admin SDK.
import { Timestamp } from 'firebase-admin/firestore';
import { roomWrite } from '../../src/data/chat_rooms';
import { messageWrite } from '../../src/data/messages';
import { storyDocument } from '../../src/data/stories';
import { expect, test } from '../../tests/e2e/support/fixtures';
import {
  adminDb,
  approveMember,
  createAccount,
  openTab,
  signInAsMember,
} from '../../tests/e2e/support/members';
import { shot } from './capture';

/**
 * The clock is read at each call, so two calls with the same argument differ by a few
 * milliseconds. minutesAgo(42) is now less 2,520,000 ms.
 */
const minutesAgo = (minutes: number): Timestamp =>
  Timestamp.fromMillis(Date.now() - minutes * 60_000);

test('welcome, dashboard and SOS with the relay lines', async ({ page }) => {
  await page.goto('/');
  // Waiting for the button first makes the pause below count from a drawn screen, not from a page
  // still loading.
  await expect(page.getByRole('button', { name: 'Connexion email' })).toBeEnabled();
  // The welcome screen's colours fade in over a second.
  await page.waitForTimeout(1_200);
  await shot(page, 'app-welcome');
  await page.getByRole('button', { name: 'Connexion email' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await shot(page, 'app-login');
  // Mariam's number is given twice, as typed and in E.164 form: the leading 0 of 06 12 34 56 78
  // becomes +33. Nora's +33699999701 starts with +336999997, the range the local SMS gateway
  // accepts and then reports as undelivered, so the two contacts end differently.
  await signInAsMember(page, {
    seed: {
      emergencyContacts: [{ name: 'Mariam', phone: '06 12 34 56 78', relationship: 'Soeur' }],
      emergencyContactNumber: '06 12 34 56 78',
      emergencyContactE164: '+33612345678',
      extraContacts: [
        { name: 'Nora', relationship: 'Ami', phone: '06 99 99 97 01', e164: '+33699999701' },
      ],
    },
  });
  await shot(page, 'app-dashboard');
  await openTab(page, 'SOS');
  // The picture must show a position already captured, so the test waits for it before saving.
  await expect(page.getByText('Position GPS capturee')).toBeVisible();
  await shot(page, 'app-sos');
  await page.getByRole('button', { name: 'SOS urgence' }).click();
  const lines = page.getByRole('status', { name: 'SMS envoyes par le service' });
  // One line for each of the two seeded contacts. The 20 seconds replace the configuration's 15,
  // and the second wait is separate because a line can be listed before its delivery receipt
  // arrives.
  await expect(lines.getByRole('listitem')).toHaveCount(2, { timeout: 20_000 });
  await expect(lines.getByText('Recu par Mariam')).toBeVisible({ timeout: 20_000 });
  // The picture covers the viewport only, so lines below the fold would be left out without this
  // scroll.
  await lines.scrollIntoViewIfNeeded();
  await shot(page, 'app-sos-pressed');
});

test('a room conversation', async ({ page }) => {
  const member = await signInAsMember(page, { seed: { displayName: 'Awa' } });
  // Promise.all keeps the order of the calls, so index 0 is Bintou and index 1 Salimata whichever
  // account is ready first.
  const others = await Promise.all([createAccount(), createAccount()]);
  const bintou = { uid: others[0]?.uid ?? '', profile: { displayName: 'Bintou' } };
  const salimata = { uid: others[1]?.uid ?? '', profile: { displayName: 'Salimata' } };
  await approveMember(bintou.uid, bintou.profile);
  await approveMember(salimata.uid, salimata.profile, false);
  // Awa writes under the uid signed in on the page, so the conversation includes the viewer's own
  // messages.
  const awa = { uid: member.uid, profile: { displayName: 'Awa', isVerifiedFemaleAdult: true } };
  const verified = { ...bintou.profile, isVerifiedFemaleAdult: true };

  const room = adminDb().doc('chat_rooms/entraide-quartier');
  // Each row holds the sender, the profile written with the message, the text and its age in
  // minutes. Rows run from oldest to newest: the room's summary takes its text from the last one,
  // whose age of 2 must match lastMessageAt.
  const said: [{ uid: string }, Record<string, unknown>, string, number][] = [
    [bintou, verified, 'Quelqu un rentre vers Gounghin ce soir ?', 42],
    [bintou, verified, 'Le dernier bus part a 22h.', 41],
    [awa, awa.profile, 'Moi, je finis a 21h30.', 38],
    [awa, awa.profile, 'On peut faire le trajet ensemble.', 37],
    [salimata, salimata.profile, 'Je vous rejoins a l arret du marche.', 20],
    [bintou, verified, 'Parfait, on se dit a tout a l heure.', 6],
    [awa, awa.profile, 'Je partage ma position quand je pars.', 2],
  ];
  // The fields after the spread replace those of roomWrite. An age of 60 minutes puts the room's
  // creation before its first message, at 42.
  await room.set({
    ...roomWrite('Entraide quartier', 'Pour les voisines', bintou.uid),
    createdAt: minutesAgo(60),
    lastMessage: said[said.length - 1]?.[2] ?? '',
    lastMessageAt: minutesAgo(2),
  });
  // Ids made by add() are random and say nothing of order; createdAt carries it.
  for (const [sender, profile, text, ago] of said) {
    await room.collection('messages').add({
      ...messageWrite(sender.uid, profile, { text }),
      createdAt: minutesAgo(ago),
    });
  }

  await openTab(page, 'Rooms');
  await page.getByRole('button', { name: /^Entraide quartier/ }).click();
  // Only the newest message contains these words, so seeing them means the conversation has loaded
  // to its end.
  await expect(page.getByRole('log', { name: 'Conversation' })).toContainText('ma position');
  await shot(page, 'app-room');
});

test('stories', async ({ page }) => {
  const member = await signInAsMember(page, { seed: { displayName: 'Awa' } });
  // Each row holds the title, the body, whether the story is anonymous, and its age in minutes.
  const stories: [string, string, boolean, number][] = [
    [
      'Suivie a la sortie du marche',
      'Un homme me suivait depuis la gare. Je suis entree dans une pharmacie et la pharmacienne a appele un taxi pour moi.',
      true,
      90,
    ],
    [
      'Merci pour les conseils',
      'Grace aux conseils de la room, je partage maintenant ma position avec ma soeur a chaque trajet de nuit.',
      false,
      30,
    ],
  ];
  for (const [title, body, anonymous, ago] of stories) {
    // Both stories are written for the same member and display name; only the anonymous flag tells
    // them apart.
    await adminDb()
      .collection('stories')
      .add({
        ...storyDocument(
          member.uid,
          { title, body, anonymous },
          { displayName: 'Awa' },
          minutesAgo(ago),
        ),
        createdAt: minutesAgo(ago),
      });
  }
  await openTab(page, 'Stories');
  await page.getByRole('radio', { name: 'All Stories' }).click();
  await expect(page.getByText('Merci pour les conseils')).toBeVisible();
  await shot(page, 'app-stories');
});
