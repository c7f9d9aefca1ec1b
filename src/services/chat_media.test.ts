/*
 * Follows a chat file from the picker to the conversation: what a pick yields, why it may be
 * refused before upload, and whether a stored message's file may be shown. FakeMediaPicker
 * replaces the device's pickers, hands out prepared results and records the calls. The later
 * groups build their media and messages by hand, so they do not depend on a pick. Nothing is
 * uploaded or fetched; addresses are compared as text.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_MEDIA_EXTENSIONS } from '../data/names';
import { fakeFile, FakeMediaPicker } from '../platform/fake_pickers';
import { type PickedFile, VideoTooLongError } from '../platform/pickers';
import { mediaRefusal, type PickedMedia, pickMedia, shownMediaUrl } from './chat_media';

describe('pickMedia', () => {
  // The extension is what follows the last dot, in lower case: "voice.note.m4a" gives "m4a". A
  // name without a dot, or with an ending like "jpeg_large", falls back to "bin", while a trailing
  // dot leaves it empty. The content type is built from kind and extension, hence "image/jpg" and
  // even "image/". pickMedia does not reject such results; mediaRefusal does that afterwards.
  it.each([
    ['image', 'IMG_2041.JPG', 'jpg', 'image/jpg', 'Photo partagee'],
    ['video', 'clip.webm', 'webm', 'video/webm', 'Video partagee'],
    ['audio', 'voice.note.m4a', 'm4a', 'audio/m4a', 'Audio partage'],
    ['audio', 'recording', 'bin', 'audio/bin', 'Audio partage'],
    ['image', 'scan.jpeg_large', 'bin', 'image/bin', 'Photo partagee'],
    ['image', 'ending.', '', 'image/', 'Photo partagee'],
  ] as const)('%s %j: .%s as %s, posted as %j', async (kind, name, extension, type, label) => {
    const pickers = new FakeMediaPicker().willPick(kind, fakeFile(name, 'bytes'));
    const picked = await pickMedia(pickers, kind);
    expect(picked).toEqual({
      kind,
      bytes: new TextEncoder().encode('bytes'),
      extension,
      contentType: type,
      label,
    });
  });

  // No file is prepared, so the picks come back empty, yet the fake still records what it was
  // asked. A changed limit in CHAT_IMAGE_PICK or CHAT_VIDEO_PICK fails here.
  it('asks the pickers for the photo scaling and the video limit', async () => {
    const pickers = new FakeMediaPicker();
    await pickMedia(pickers, 'image');
    await pickMedia(pickers, 'video');
    await pickMedia(pickers, 'audio');
    expect(pickers.calls).toEqual([
      { kind: 'image', options: { maxWidth: 1600, quality: 78 } },
      { kind: 'video', options: { maxDurationSeconds: 120 } },
      { kind: 'audio' },
    ]);
  });

  it('gives nothing for a cancelled pick, or an audio file without content', async () => {
    // Name and type are in order and only reading the bytes fails, so the null must come from
    // pickMedia's catch. That catch is for audio alone: the same failure on a photo or video is
    // thrown again.
    const unreadable: PickedFile = {
      name: 'voice.m4a',
      type: 'audio/mp4',
      bytes: () => Promise.reject(new Error('not readable')),
    };
    // Two audio results, used in order: first the cancelled pick, then the unreadable file.
    // Nothing is prepared for the image, which counts as cancelled too.
    const pickers = new FakeMediaPicker().willPick('audio', null, unreadable);
    expect(await pickMedia(pickers, 'image')).toBeNull();
    expect(await pickMedia(pickers, 'audio')).toBeNull();
    expect(await pickMedia(pickers, 'audio')).toBeNull();
  });

  it('passes a refused video on', async () => {
    // The error comes from the picker call itself, before pickMedia's try block, so it reaches the
    // caller unchanged.
    const pickers = new FakeMediaPicker().willPick('video', new VideoTooLongError(200, 120));
    await expect(pickMedia(pickers, 'video')).rejects.toBeInstanceOf(VideoTooLongError);
  });
});

describe('mediaRefusal', () => {
  const MiB = 1024 * 1024;
  // Zero-filled bytes will do, since mediaRefusal looks at the kind, the extension and the byte
  // count, not at the content, type or label.
  const picked = (kind: PickedMedia['kind'], extension: string, size = 8): PickedMedia => ({
    kind,
    bytes: new Uint8Array(size),
    extension,
    contentType: `${kind}/${extension}`,
    label: '',
  });
  // The caps are inclusive: a photo of exactly 10 MiB passes and one byte more is refused. The
  // format is checked before the size. The third column holds the exact text, null for accepted,
  // or the marker "format".
  it.each<[string, PickedMedia, string | null]>([
    ['a photo as the app names it', picked('image', 'jpg'), null],
    ['a voice note', picked('audio', 'm4a'), null],
    ['a phone video', picked('video', 'mov'), null],
    ['a photo at its cap', picked('image', 'png', 10 * MiB), null],
    ['a video of 12 MiB', picked('video', 'mp4', 12 * MiB), null],
    ['a scalable picture', picked('image', 'svg'), 'format'],
    ['a web page as a picture', picked('image', 'html'), 'format'],
    ['a name ending with a dot', picked('image', ''), 'format'],
    ['an extension too long to keep', picked('audio', 'bin'), 'format'],
    ['a picture sent as a video', picked('video', 'png', 10 * MiB), 'format'],
    [
      'a photo over 10 MiB',
      picked('image', 'jpg', 10 * MiB + 1),
      'Fichier trop lourd: 10 Mo maximum.',
    ],
    [
      'audio over 20 MiB',
      picked('audio', 'mp3', 20 * MiB + 1),
      'Fichier trop lourd: 20 Mo maximum.',
    ],
  ])('%s', (_, media, refusal) => {
    const said = mediaRefusal(media);
    if (refusal === 'format') {
      // Built from the same list the code reads, so adding a format does not break the wording
      // check.
      expect(said).toBe(
        `Format non accepte. Formats possibles: ${CHAT_MEDIA_EXTENSIONS[media.kind].join(', ')}.`,
      );
    } else {
      expect(said).toBe(refusal);
    }
  });
});

describe('shownMediaUrl', () => {
  const TOKEN = '0b0a64b7-1c4e-4f4e-9d7c-3f8a7c2e9d10';
  // Four parts, which shownMediaUrl checks one by one: the chat folder, the room, the sender and a
  // file name. They agree with the sender in photo() and the room "r1" passed below.
  const path = 'chat_media/r1/uid-awa/1700000000000.jpg';
  // Written out by hand, with each "/" as "%2F", so the expected form does not come from the
  // encoding call under test.
  const encoded = 'chat_media%2Fr1%2Fuid-awa%2F1700000000000.jpg';
  const service = { bucket: 'varentis.appspot.com', emulator: null };
  const emulator = {
    bucket: 'demo-varentis.appspot.com',
    emulator: { host: '127.0.0.1', port: 9199 },
  };
  const served = `https://firebasestorage.googleapis.com/v0/b/varentis.appspot.com/o/${encoded}?alt=media&token=${TOKEN}`;
  const local = `http://127.0.0.1:9199/v0/b/demo-varentis.appspot.com/o/${encoded}?alt=media&token=${TOKEN}`;
  // A message that passes all checks; the fields given are spread last and override it, even with
  // null or undefined, so a refusal can be traced to what the row changed.
  const photo = (fields: Record<string, unknown>) => ({
    mediaType: 'image',
    mediaUrl: served,
    mediaPath: path,
    senderId: 'uid-awa',
    ...fields,
  });

  // Rows that alter the address alone test its match with the recorded path, bucket, origin or
  // token form. The rows for another room and for a file outside the chat folder alter path and
  // address together: the two still agree, so the refusal must come from the path check ("r2" is
  // not "r1"; the other path has three parts, not four). Changing only senderId fails there as
  // well.
  it.each<[string, Record<string, unknown>, typeof service | typeof emulator, string | null]>([
    ['its download address on the storage service', {}, service, served],
    ['its download address on the local emulator', { mediaUrl: local }, emulator, local],
    [
      'an address of her own server beside her path',
      { mediaUrl: 'https://tracker.example/p.gif' },
      service,
      null,
    ],
    [
      "the address of another member's file",
      { mediaUrl: served.replace('uid-awa', 'uid-bintou') },
      service,
      null,
    ],
    [
      'the address of another of her files',
      { mediaUrl: served.replace('1700000000000', '1700000000001') },
      service,
      null,
    ],
    [
      'the same path in another bucket',
      { mediaUrl: served.replace('varentis.appspot.com', 'other.appspot.com') },
      service,
      null,
    ],
    ['the path unencoded', { mediaUrl: served.replace(encoded, path) }, service, null],
    ['more after the token', { mediaUrl: `${served}&x=1` }, service, null],
    ['a token that is not one', { mediaUrl: served.replace(TOKEN, 't') }, service, null],
    ['no token', { mediaUrl: served.split('&token')[0] }, service, null],
    ['the service over plain http', { mediaUrl: served.replace('https:', 'http:') }, service, null],
    ['the emulator where none runs', { mediaUrl: local }, service, null],
    ['the service where the emulator runs', {}, emulator, null],
    ['another port of this machine', { mediaUrl: local.replace('9199', '8080') }, emulator, null],
    ["a file in another member's folder", { senderId: 'uid-bintou' }, service, null],
    [
      'a file of another room',
      {
        mediaPath: 'chat_media/r2/uid-awa/1700000000000.jpg',
        mediaUrl: served.replace('%2Fr1%2F', '%2Fr2%2F'),
      },
      service,
      null,
    ],
    [
      'a file outside the chat folder',
      {
        mediaPath: 'kyc/uid-awa/selfie_ok.jpg',
        mediaUrl: served.replace(encoded, 'kyc%2Fuid-awa%2Fselfie_ok.jpg'),
      },
      service,
      null,
    ],
    ['a script', { mediaUrl: 'javascript:alert(1)' }, service, null],
    ['inline data', { mediaUrl: 'data:image/svg+xml,<svg onload=alert(1)>' }, service, null],
    ['an address that is not text', { mediaUrl: 42 }, service, null],
    ['no recorded path', { mediaPath: null }, service, null],
    ['no sender', { senderId: undefined }, service, null],
  ])('%s', (_label, fields, storage, shown) => {
    expect(shownMediaUrl(photo(fields), 'r1', storage)).toBe(shown);
  });

  // The message is otherwise valid, so the null bucket alone causes the refusal; without it there
  // is no address to compare with.
  it('shows nothing without a backend', () => {
    expect(shownMediaUrl(photo({}), 'r1', { bucket: null, emulator: null })).toBeNull();
  });
});
