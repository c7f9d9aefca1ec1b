// The moderation tool against the emulators: what each command changes, and that bad input
// changes nothing and exits non-zero with a message.
import { Timestamp } from 'firebase-admin/firestore';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { HELP } from '../../tools/admin/cli';
import { repoRoot } from '../../tools/stack/config';
import { admin } from '../support/admin_cli';
import { adminAuth, adminDb } from '../support/clients';
import { clearAll, describeWithFirestore } from '../support/stack';

const profile = async (uid: string) => (await adminDb().doc(`users/${uid}`).get()).data();

describeWithFirestore('moderation tool', () => {
  let uid = '';

  beforeEach(async () => {
    await clearAll();
    uid = (await adminAuth().createUser({ email: 'awa@example.org', password: 'secret-123' })).uid;
    await adminDb()
      .doc(`users/${uid}`)
      .set({
        fullName: 'Awa Ouedraogo',
        email: 'awa@example.org',
        kycStatus: 'submitted',
        verificationStatus: 'pending',
        isVerifiedFemaleAdult: false,
        authenticBadge: false,
        birthDate: Timestamp.fromDate(new Date(Date.UTC(2001, 2, 5))),
        kycSelfieUrl: 'http://storage/selfie',
        identityCardUrl: 'http://storage/card',
      });
  });

  it('lists pending identity checks with what moderation needs to see', async () => {
    await adminDb()
      .doc('users/approved-one')
      .set({ kycStatus: 'submitted', verificationStatus: 'approved' });
    const { code, out } = await admin('list');
    expect(code).toBe(0);
    expect(out).toContain(`${uid}  Awa Ouedraogo <awa@example.org>  born 2001-03-05`);
    expect(out).toContain('selfie: http://storage/selfie');
    expect(out).toContain('identity document: http://storage/card');
    expect(out).not.toContain('approved-one');
  });

  it.each([
    ['by e-mail, with the badge', ['approve', 'awa@example.org'], true],
    ['by uid, without the badge', ['approve', 'UID', '--no-badge'], false],
  ])('approves %s', async (_name, argv, badge) => {
    const { code } = await admin(...argv.map((a) => (a === 'UID' ? uid : a)));
    expect(code).toBe(0);
    expect(await profile(uid)).toMatchObject({
      isVerifiedFemaleAdult: true,
      verificationStatus: 'approved',
      authenticBadge: badge,
    });
  });

  it('rejects with the reason she will see, withdrawing an approval', async () => {
    await admin('approve', uid);
    const { code } = await admin('reject', 'awa@example.org', '--reason', 'Document illisible');
    expect(code).toBe(0);
    expect(await profile(uid)).toMatchObject({
      verificationStatus: 'rejected',
      verificationReason: 'Document illisible',
      isVerifiedFemaleAdult: false,
      authenticBadge: false,
    });
  });

  it('publishes a news alert with server time', async () => {
    const { code, out } = await admin(
      'publish-news',
      '--title',
      'Alerte quartier',
      '--body',
      'Soyez prudentes.',
    );
    expect(code).toBe(0);
    const news = await adminDb().collection('news_alerts').get();
    expect(news.docs.map((d) => [d.get('title'), d.get('body')])).toEqual([
      ['Alerte quartier', 'Soyez prudentes.'],
    ]);
    expect(news.docs[0]?.get('createdAt')).toBeInstanceOf(Timestamp);
    expect(out).toContain(news.docs[0]?.id);
  });

  it.each([
    ['an unknown e-mail', ['approve', 'nobody@example.org'], 1, 'No member has the e-mail address'],
    ['an unknown uid', ['approve', 'no-such-uid'], 1, 'No member profile exists'],
    ['a rejection without a reason', ['reject', 'awa@example.org'], 2, 'needs a reason'],
    ['a blank reason', ['reject', 'awa@example.org', '--reason', '  '], 2, 'needs a reason'],
    ['news without a title', ['publish-news', '--body', 'x'], 2, 'needs a title'],
    ['an unknown command', ['promote', 'awa@example.org'], 2, 'Unknown command'],
    [
      'a real project without a credential',
      ['approve', 'awa@example.org', '--project', 'real-project'],
      2,
      'service-account key',
    ],
    ['an unknown option', ['approve', 'awa@example.org', '--force'], 2, 'Unknown option'],
  ])('refuses %s and changes nothing', async (_name, argv, exitCode, message) => {
    const before = await profile(uid);
    const { code, err } = await admin(...argv);
    expect(code).toBe(exitCode);
    expect(err).toContain(message);
    expect(await profile(uid)).toEqual(before);
    expect((await adminDb().collection('news_alerts').get()).size).toBe(0);
  });

  it('runs as npm run admin does, with its help text', () => {
    const run = spawnSync(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'tools/admin/main.ts',
        '--help',
      ],
      { cwd: repoRoot, encoding: 'utf8' },
    );
    expect(run.status).toBe(0);
    expect(run.stdout.trim()).toBe(HELP.trim());
  });
});
