/*
 * Pins the stored file extensions, content types and document and storage paths to literal
 * strings. File names go through the extension helpers first, and their results feed the content
 * types. Paths are checked separately with ready-made extensions, so renaming a stored folder or
 * collection fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  chatMediaContentType,
  chatMediaExtension,
  chatMediaPath,
  chatRoomPath,
  kycContentType,
  kycImageExtension,
  KycImageKind,
  kycImagePath,
  MediaType,
  messagesPath,
  userPath,
} from './names';

describe('kycImageExtension', () => {
  // Only the text after the last dot counts: "archive.png.gif" yields "gif", which is not in the
  // list, so "jpg". Without a dot the whole name is tested, hence "png" passes.
  it.each([
    ['IMG_1.JPG', 'jpg'],
    ['photo.jpeg', 'jpeg'],
    ['scan.heic', 'jpg'],
    ['identity_card.PNG', 'png'],
    ['selfie.WebP', 'webp'],
    ['archive.png.gif', 'jpg'],
    ['my.photo.png', 'png'],
    ['png', 'png'],
    ['noext', 'jpg'],
    ['trailing.', 'jpg'],
    ['', 'jpg'],
  ])('%j is stored as .%s', (name, ext) => {
    expect(kycImageExtension(name)).toBe(ext);
  });

  it('gives the content type from the extension as it stands', () => {
    expect(kycContentType(kycImageExtension('IMG_1.JPG'))).toBe('image/jpg');
    expect(kycContentType(kycImageExtension('photo.jpeg'))).toBe('image/jpeg');
  });
});

describe('chatMediaExtension', () => {
  // The limit is length, not a list: "mpeg4" and "noext" have five characters and stay, "webmxx"
  // has six and becomes "bin". A final dot leaves "", which is short enough to stay.
  it.each([
    ['IMG_2041.JPG', 'jpg'],
    ['voice.m4a', 'm4a'],
    ['voice.note.m4a', 'm4a'],
    ['clip.webm', 'webm'],
    ['clip.MPEG4', 'mpeg4'],
    ['clip.webmxx', 'bin'],
    ['scan.jpeg_large', 'bin'],
    ['photo', 'photo'],
    ['noext', 'noext'],
    ['recording', 'bin'],
    ['ending.', ''],
  ])('%j is stored as %j', (name, ext) => {
    expect(chatMediaExtension(name)).toBe(ext);
  });

  it('builds the content type from the kind and the extension, even an empty one', () => {
    expect(chatMediaContentType(MediaType.audio, chatMediaExtension('voice.M4A'))).toBe(
      'audio/m4a',
    );
    expect(chatMediaContentType(MediaType.video, chatMediaExtension('clip.webmxx'))).toBe(
      'video/bin',
    );
    expect(chatMediaContentType(MediaType.image, chatMediaExtension('shot.'))).toBe('image/');
  });
});

describe('paths', () => {
  // The expected path comes first because %s takes the row's first value as the test title.
  it.each([
    ['users/u1', userPath('u1')],
    ['chat_rooms/general', chatRoomPath('general')],
    ['chat_rooms/r9/messages', messagesPath('r9')],
    ['kyc/u1/selfie_ok.jpg', kycImagePath('u1', KycImageKind.selfie, 'jpg')],
    ['kyc/u1/identity_card.png', kycImagePath('u1', KycImageKind.identityCard, 'png')],
    [
      'chat_media/general/u1/1718000000123.m4a',
      chatMediaPath('general', 'u1', 1718000000123, 'm4a'),
    ],
    ['chat_media/r2/u3/5.', chatMediaPath('r2', 'u3', 5, '')],
  ])('%s', (expected, built) => {
    expect(built).toBe(expected);
  });
});
