// @vitest-environment jsdom
// The relay's lines under the alert row, against the emulators: after a press, the records
// that the server writes (the Admin SDK stands in for it here) show live, and change as it
// changes them. Only the GPS and the SMS app are fakes.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { deliveriesPath, relayStatePath, userPath } from '../../src/data/names';
import { RecordingLauncher } from '../../src/platform/fake_launcher';
import { FakeLocationService } from '../../src/platform/fake_location';
import { authClient } from '../../src/platform/firebase';
import { RelayLines } from '../../src/screens/features/sos/relay_lines';
import SOSScreen from '../../src/screens/features/sos/sos_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend, signInNewMember } from '../support/app_member';
import { adminDb } from '../support/clients';
import { approvedProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * The admin client writes relay records step by step, and after each step the test waits for the
 * rendered list to match. The records reach the screen through live listeners, so a check made
 * straight after a write would come too early. Each test gets an empty database and a newly
 * signed-in member with an approved profile, whose id is kept here. The first test goes through
 * the whole SOS screen, the other two render the lines alone for an alert they store themselves.
 */
let uid = '';

/**
 * A missing status region throws, while a region without items gives an empty array. An expected
 * empty list therefore means that the region is there and has no lines.
 */
const lines = () =>
  within(screen.getByRole('status', { name: 'SMS envoyes par le service' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

/**
 * The tests vary only the name, the state and the reason, the three values that appear in the
 * expected lines.
 */
function delivery(contactName: string, state: string, reason: string | null = null) {
  return {
    contactName,
    to: '+22670112233',
    kind: 'alert',
    state,
    reason,
    attempts: 1,
    providerId: null,
    updatedAt: FieldValue.serverTimestamp(),
    delivery: {},
  };
}

describeWithFirestore('the relay lines of the SOS screen', () => {
  beforeAll(() => {
    appBackend();
    setLogLevel('error');
  });
  beforeEach(async () => {
    // The clear comes first because it would remove the profile stored below.
    await clearFirestore();
    uid = await signInNewMember('relay-lines');
    await adminDb()
      .doc(userPath(uid))
      .set({
        ...approvedProfile,
        emergencyContactNumber: '+22670000000',
      });
  });
  // Unmounts the screen; a second status region left in the page would make the lookup by role
  // ambiguous in the next test.
  afterEach(() => cleanup());
  afterAll(async () => {
    await signOut(await authClient());
  });

  it('after a press, follows what the relay records, live', async () => {
    const launcher = new RecordingLauncher('all');
    renderWithApp(<SOSScreen />, {
      location: new FakeLocationService(),
      launcher,
      backend: appBackend(),
    });
    // The async act lets the updates started by the click settle before the test goes on.
    await act(async () => screen.getByRole('button', { name: 'SOS urgence' }).click());
    await screen.findByText('Alerte SOS enregistree et message d urgence ouvert.');
    // The SMS on her phone opens as before, to her first contact.
    expect(launcher.opened.map((link) => link.url)).toEqual([
      expect.stringMatching(/^sms:\+22670000000\?body=/),
    ]);
    // The database was empty before the press, so the first document is the alert it stored. The
    // records below need its id for their paths.
    const alerts = await adminDb().collection('sos_alerts').get();
    const alertId = alerts.docs[0]?.id ?? '';
    // Before the relay has recorded anything, the region is shown without a line.
    await waitFor(() => expect(lines()).toEqual([]));

    // With a state but no delivery yet, one general line stands for all the contacts.
    await adminDb().doc(relayStatePath(alertId)).set({
      state: 'sending',
      reason: null,
      claimedAt: FieldValue.serverTimestamp(),
      followUp: null,
    });
    await waitFor(() => expect(lines()).toEqual(['Le service envoie les SMS a tes contacts...']));

    const deliveries = adminDb().collection(deliveriesPath(alertId));
    // Once there are deliveries, their lines replace the general one, although the relay state
    // still reads "sending".
    await deliveries.doc('1').set(delivery('Mariam', 'queued'));
    await deliveries.doc('2').set(delivery('Lea', 'queued'));
    // The lines follow the document ids 1 and 2, not the names: Mariam comes before Lea.
    await waitFor(() =>
      expect(lines()).toEqual(['SMS en attente pour Mariam', 'SMS en attente pour Lea']),
    );
    // The two updates may arrive separately. The wait passes over a list where only one line has
    // changed.
    await deliveries.doc('1').update({ state: 'sent' });
    await deliveries.doc('2').update({ state: 'failed', reason: 'numero invalide' });
    await waitFor(() =>
      expect(lines()).toEqual(['SMS envoye a Mariam', 'Echec pour Lea: numero invalide']),
    );
    // Only Mariam's record changes, so Lea's failure must keep its line and its reason.
    await deliveries.doc('1').update({ state: 'delivered' });
    await waitFor(() =>
      expect(lines()).toEqual(['Recu par Mariam', 'Echec pour Lea: numero invalide']),
    );
  });

  it('says why the service sent nothing', async () => {
    // Stored with her own uid, since the right to read the records depends on who sent the alert.
    await adminDb().doc('sos_alerts/mine').set({ userId: uid, status: 'active' });
    // A refusal comes with no deliveries, so the line has to be made from the state and its reason
    // code: "memberCap" becomes the text about the hourly limit.
    await adminDb()
      .doc(relayStatePath('mine'))
      .set({ state: 'refused', reason: 'memberCap', claimedAt: null, followUp: null });
    renderWithApp(<RelayLines alertId="mine" />, { backend: appBackend() });
    await waitFor(() =>
      expect(lines()).toEqual([
        'Le service n a pas envoye de SMS: limite d alertes atteinte pour cette heure.',
      ]),
    );
  });

  it("another member's alert is not hers to follow: the line says so, in her words", async () => {
    // A delivery exists under this alert, so the line can only come from the refused read, not
    // from an absence of records.
    await adminDb().doc('sos_alerts/theirs').set({ userId: 'someone-else', status: 'active' });
    await adminDb()
      .doc(`${deliveriesPath('theirs')}/1`)
      .set(delivery('Mariam', 'sent'));
    renderWithApp(<RelayLines alertId="theirs" />, { backend: appBackend() });
    await waitFor(() =>
      expect(lines()).toEqual([
        'Suivi des SMS du service indisponible: acces refuse par le serveur.',
      ]),
    );
  });
});
