// Two approved members in two browser contexts, as on two phones: a room created by one shows
// on the other's list, messages and photos arrive live with the sender's badge, and a report
// lands in the database.
import { devices, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { adminDb, openTab, signInAsMember } from './support/members';

const photo = path.join(import.meta.dirname, 'fixtures', 'balcon.png');

async function openCommonRoom(page: Page): Promise<void> {
  const pinned = page.getByRole('button', { name: /^Chat commun VARENTIS/ });
  const enter = page.getByRole('button', { name: 'Entrer dans le chat commun' });
  await expect(pinned.or(enter).first()).toBeVisible();
  await pinned.or(enter).first().click();
  await expect(page.getByRole('heading', { name: 'Chat commun VARENTIS' })).toBeVisible();
}

/** Which edge of the conversation a message's bubble keeps to. */
async function sideOf(item: Locator): Promise<'left' | 'right'> {
  const log = await item.page().getByRole('log', { name: 'Conversation' }).boundingBox();
  const bubble = await item.getByRole('article').boundingBox();
  if (!log || !bubble) throw new Error('the conversation or the message has no box');
  const left = bubble.x - log.x;
  const right = log.x + log.width - (bubble.x + bubble.width);
  // Against one edge, well away from the other.
  if (left < 24 && right > 48) return 'left';
  if (right < 24 && left > 48) return 'right';
  throw new Error(`the message keeps to neither side: ${left} px left, ${right} px right`);
}

test('two members chat live, with a new room, a badge, a photo and a report', async ({
  page: awaPage,
  browser,
  baseURL,
}) => {
  const awa = await signInAsMember(awaPage, { seed: { displayName: 'Awa' } });
  const bintouContext = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const bintouPage = await bintouContext.newPage();
  const bintou = await signInAsMember(bintouPage, { seed: { displayName: 'Bintou' } });
  await openTab(awaPage, 'Rooms');
  await openTab(bintouPage, 'Rooms');
  await expect(awaPage.getByRole('heading', { name: 'Rooms VARENTIS' })).toBeVisible();
  await expectAccessible(awaPage, 'the room list');

  // Awa creates a room; its cleaned name reaches Bintou's list by itself.
  await awaPage.getByRole('button', { name: 'Creer une room' }).click();
  const dialog = awaPage.getByRole('dialog', { name: 'Creer une room' });
  await dialog.getByRole('textbox', { name: 'Nom de la room' }).fill('  Entraide\t{quartier}  ');
  await dialog.getByRole('textbox', { name: 'Description' }).fill('Pour   les voisines');
  await expect(dialog.getByText('23/48')).toBeVisible();
  await expectAccessible(awaPage, 'the create-room dialog');
  await dialog.getByRole('button', { name: 'Creer' }).click();
  await expect(bintouPage.getByRole('button', { name: /Entraide quartier/ })).toBeVisible();
  await expect(bintouPage.getByText('Pour les voisines')).toBeVisible();

  // Both enter the common room; Awa's two lines arrive as one, with her name and badge.
  await openCommonRoom(bintouPage);
  await openCommonRoom(awaPage);
  await expect(bintouPage.getByRole('list', { name: 'Messages' })).toBeVisible();
  await expectAccessible(bintouPage, 'the conversation, empty');
  const composer = awaPage.getByRole('textbox', { name: 'Message' });
  await composer.fill('Bonjour\nles filles');
  await awaPage.getByRole('button', { name: 'Envoyer' }).click();
  await expect(composer).toHaveValue('');
  const card = bintouPage.getByRole('listitem').filter({ hasText: 'Bonjour les filles' });
  await expect(card.getByText('Awa', { exact: true })).toBeVisible();
  await expect(card.getByRole('img', { name: 'Membre verifiee' })).toBeVisible();
  // Her own message sits on the right of her screen; on Bintou's, the same one is on the left.
  const ownCard = awaPage.getByRole('listitem').filter({ hasText: 'Bonjour les filles' });
  expect(await sideOf(ownCard)).toBe('right');
  expect(await sideOf(card)).toBe('left');
  await expect(card.getByText(/^\d\d:\d\d$/)).toBeVisible();

  // Awa posts a photo; Bintou sees the picture itself.
  const chooser = awaPage.waitForEvent('filechooser');
  await awaPage.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles(photo);
  const picture = bintouPage.getByRole('img', { name: 'Photo partagee' });
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(48);
  await expectAccessible(bintouPage, 'the conversation with a photo');

  // Bintou reports Awa's message: one report, by her, in the database.
  await card.getByRole('button', { name: 'Options du message de Awa' }).click();
  await expectAccessible(bintouPage, 'the message menu');
  await bintouPage.getByRole('menuitem', { name: 'Signaler' }).click();
  const [message] = (
    await adminDb()
      .collection('chat_rooms/general/messages')
      .where('text', '==', 'Bonjour les filles')
      .get()
  ).docs;
  await expect
    .poll(async () =>
      (
        await adminDb().collection('chat_reports').where('messageId', '==', message?.id).get()
      ).docs.map((d) => [d.get('roomId'), d.get('reporterId'), d.get('reason')]),
    )
    .toEqual([['general', bintou.uid, 'user_report']]);
  expect(message?.get('senderId')).toBe(awa.uid);

  // The room list shows the latest message of the common room.
  await awaPage.getByRole('button', { name: 'Retour' }).click();
  await expect(awaPage.getByText('Photo partagee')).toBeVisible();
  await bintouContext.close();
});

/** A silent mono WAV of `seconds`: the media element reads its length from the header. */
function silence(seconds: number): Buffer {
  const rate = 8000;
  const data = rate * seconds;
  const wav = Buffer.alloc(44 + data, 128);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28); // bytes per second
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(data, 40);
  return wav;
}

test('a video over two minutes is refused by its length; a short one and an audio file open', async ({
  page,
}) => {
  await signInAsMember(page, { seed: { displayName: 'Chantal' } });
  await openTab(page, 'Rooms');
  await openCommonRoom(page);
  // Sound alone makes the shortest media file whose length the browser reads; a video file
  // carries it as well. Storage takes each kind only under that kind's own extensions.
  const pick = async (button: string, name: string, seconds: number) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button, exact: true }).click();
    const mimeType = name.endsWith('.webm') ? 'video/webm' : 'audio/wav';
    await (await chooser).setFiles({ name, mimeType, buffer: silence(seconds) });
  };

  await pick('Video', 'trop-longue.webm', 121);
  await expect(page.getByText('Video trop longue: 120 secondes maximum.')).toBeVisible();
  await expectAccessible(page, 'the conversation with the video refusal');

  await pick('Video', 'courte.webm', 2);
  const openVideo = page.getByRole('button', { name: 'Ouvrir la video' });
  await expect(openVideo).toBeVisible();
  await pick('Audio', 'voix.wav', 1);
  const openAudio = page.getByRole('button', { name: 'Ouvrir l audio' });
  await expect(openAudio).toBeVisible();
  const messages = page.getByRole('list', { name: 'Messages' });
  await expect(messages.getByText('Video partagee')).toBeVisible();
  await expect(messages.getByText('Audio partage')).toBeVisible();

  // The recording launcher notes each address handed over; both are the stored files'.
  await openVideo.click();
  await openAudio.click();
  const opened = await page.evaluate(() => window.__varentisOpenedLinks ?? []);
  expect(opened).toHaveLength(2);
  expect(opened[0]).toMatch(/\/o\/chat_media%2Fgeneral%2F[^%]+%2F\d+\.webm\?alt=media&token=/);
  expect(opened[1]).toMatch(/\/o\/chat_media%2Fgeneral%2F[^%]+%2F\d+\.wav\?alt=media&token=/);
  const stored = await adminDb()
    .collection('chat_rooms/general/messages')
    .where('mediaType', 'in', ['video', 'audio'])
    .get();
  expect(stored.docs.map((d) => d.get('mediaType')).sort()).toEqual(['audio', 'video']);
});

test('a message sent offline waits in her phone and reaches the other member once back online', async ({
  page: awaPage,
  browser,
  baseURL,
}) => {
  await signInAsMember(awaPage, { seed: { displayName: 'Awa' } });
  const bintouContext = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const bintouPage = await bintouContext.newPage();
  await signInAsMember(bintouPage, { seed: { displayName: 'Bintou' } });
  for (const page of [awaPage, bintouPage]) {
    await openTab(page, 'Rooms');
    await openCommonRoom(page);
  }

  await awaPage.context().setOffline(true);
  const composer = awaPage.getByRole('textbox', { name: 'Message' });
  await composer.fill('Je suis dans le tunnel');
  await awaPage.getByRole('button', { name: 'Envoyer' }).click();
  // Her message shows at once; after a few seconds the composer is hers again.
  const messages = (page: Page) => page.getByRole('list', { name: 'Messages' });
  await expect(messages(awaPage).getByText('Je suis dans le tunnel')).toBeVisible();
  await expect(composer).toHaveValue('');
  await expect(awaPage.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  const stored = () =>
    adminDb()
      .collection('chat_rooms/general/messages')
      .where('text', '==', 'Je suis dans le tunnel')
      .get();
  expect((await stored()).size).toBe(0);

  await awaPage.context().setOffline(false);
  await expect(messages(bintouPage).getByText('Je suis dans le tunnel')).toBeVisible({
    timeout: 30_000,
  });
  expect((await stored()).size).toBe(1);
  await bintouContext.close();
});

test('a file from another address is neither loaded nor opened, and a closed room takes no message', async ({
  page,
}) => {
  const chantal = await signInAsMember(page, { seed: { displayName: 'Chantal' } });
  // A room of its own: closing the common room would close it for the tests that follow.
  const roomId = `fermee-${chantal.uid}`;
  const room = adminDb().doc(`chat_rooms/${roomId}`);
  await room.set({
    name: 'Salle a fermer',
    description: '',
    createdBy: chantal.uid,
    createdAt: new Date(),
    isActive: true,
    membersCount: 1,
    lastMessage: '',
    lastMessageAt: new Date(),
  });
  // Written past the rules, as a message stored before they checked addresses.
  for (const [text, mediaType] of [
    ['Photo partagee', 'image'],
    ['Video partagee', 'video'],
  ] as const) {
    await room.collection('messages').add({
      text,
      mediaType,
      mediaUrl: `https://tracker.example/${mediaType}.gif?reader=1`,
      mediaPath: `chat_media/${roomId}/${chantal.uid}/1700000000000.jpg`,
      senderId: chantal.uid,
      senderName: 'Chantal',
      senderBadge: 'authentic',
      createdAt: new Date(),
      reportCount: 0,
    });
  }
  const called: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname.endsWith('tracker.example')) called.push(request.url());
  });
  await openTab(page, 'Rooms');
  await page.getByRole('button', { name: /Salle a fermer/ }).click();
  const messages = page.getByRole('list', { name: 'Messages' });
  await expect(messages.getByText('Media indisponible')).toHaveCount(2);
  await expect(messages.getByRole('img', { name: 'Photo partagee' })).toHaveCount(0);
  await expect(messages.getByRole('button', { name: 'Ouvrir la video' })).toHaveCount(0);
  expect(called).toEqual([]);

  // Moderation closes the room while she is in it: the composer gives way to a line.
  await room.update({ isActive: false });
  await expect(
    page.getByText('Cette room est fermee: plus aucun message ne peut y etre envoye.'),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Envoyer' })).toHaveCount(0);
  await expectAccessible(page, 'the conversation of a closed room');
  // Back on the list, the room is gone from it.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Rooms VARENTIS' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Salle a fermer/ })).toHaveCount(0);
});
