// The stack's own relay, as npm start runs it: an approved member's alert stored in the stack's
// project reaches the local gateway, and `npm run admin -- outbox` shows it, newest first.
import { expect, it } from 'vitest';
import { storeAlert } from '../../tools/bench/bench_alert';
import {
  FAILED_AT_ONCE_TEST_RANGE,
  NO_PERMISSION_TEST_RANGE,
} from '../../tools/sms_gateway/gateway';
import { admin } from '../support/admin_cli';
import { adminDb } from '../support/clients';
import { approvedProfile } from '../support/members';
import { describeWithFirestore } from '../support/stack';

const tail = String(Date.now()).slice(-4);

/** The block that `outbox` printed for this number, from its `to:` line to the next one. */
function block(out: string, to: string): string | null {
  const start = out.indexOf(`to: ${to}\n`);
  if (start < 0) return null;
  const next = out.indexOf('\nto: ', start);
  return out.slice(start, next < 0 ? undefined : next);
}

async function alertFrom(name: string, number: string): Promise<void> {
  const db = adminDb();
  const uid = `outbox${process.pid}${number.slice(1)}`;
  await db.doc(`users/${uid}`).set({
    ...approvedProfile,
    displayName: name,
    emergencyContactNumber: number,
  });
  await storeAlert(db, uid, number);
}

async function outboxWhen(check: (out: string) => boolean): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const result = await admin('outbox');
    if (result.code === 0 && check(result.out)) return result.out;
    if (Date.now() > deadline) throw new Error(`not in the outbox:\n${result.out}${result.err}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const delivered = (out: string, to: string) => block(out, to)?.includes('status: delivered');

describeWithFirestore('the stack relay and the outbox', () => {
  it('prints each SMS with its number, time, status and body, newest first', async () => {
    const older = `+3361234${tail}`;
    const newer = `+3378123${tail}`;
    await alertFrom('Awa Traore', older);
    await outboxWhen((out) => !!delivered(out, older));
    await alertFrom('Mariam Sow', newer);
    const out = await outboxWhen((out) => !!delivered(out, newer));
    expect(block(out, older)).toMatch(
      new RegExp(
        `^to: \\${older}\\n    at: \\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z\\n    status: delivered\\n` +
          '    body: "SOS VARENTIS: Awa Traore a declenche une alerte et a besoin d aide\\. ' +
          'Position: https://maps\\.google\\.com/\\?q=48\\.8566,2\\.3522 \\(fix a \\d\\d:\\d\\d\\)\\."$',
      ),
    );
    expect(out.indexOf(`to: ${newer}`)).toBeLessThan(out.indexOf(`to: ${older}`));
  });

  it('shows a message the provider failed in its answer, and one it refused, as such', async () => {
    const failed = `${FAILED_AT_ONCE_TEST_RANGE}${tail.slice(-2)}`;
    const refused = `${NO_PERMISSION_TEST_RANGE}${tail.slice(-2)}`;
    await alertFrom('Awa Traore', failed);
    await alertFrom('Mariam Sow', refused);
    const out = await outboxWhen((out) => !!block(out, failed) && !!block(out, refused));
    expect(block(out, failed)).toContain('status: failed\n');
    expect(block(out, refused)).toContain('status: refused (HTTP 400, error 21408)\n');
  });

  it('refuses a real project: its messages are with its provider, not here', async () => {
    const result = await admin('outbox', '--project', 'my-project');
    expect(result.code).toBe(2);
    expect(result.err).toContain('outbox reads the local SMS gateway');
  });
});
