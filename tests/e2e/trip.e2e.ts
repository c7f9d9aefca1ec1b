// The trip timer in the real app against the stack's relay: she starts a one-minute trip with
// her position shared and closes the app; the server fires it, the local gateway texts her
// contact, and her SOS tab shows the alert with the relay's lines. A trip ended in time, or
// extended, fires nothing.
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { adminDb, openTab, signInAsMember } from './support/members';

/**
 * Both tests sign in a member seeded with this one contact, drive the trip through its banner, and
 * compare what the page shows with what is stored, read with admin rights through tripOf. The
 * first lets the trip run out and follows the alert to its delivery; the second extends a trip and
 * ends it in time.
 */
const contact = {
  emergencyContactNumber: '06 12 34 56 78',
  emergencyContactE164: '+33612345678',
  emergencyContacts: [{ name: 'Mariam', phone: '06 12 34 56 78', relationship: 'Famille' }],
};

/**
 * Goes from the member's slot document to the trip it names. Without a slot the result is null,
 * hence the optional chaining in the callers; a slot whose trip document is absent gives only the
 * id.
 */
async function tripOf(uid: string): Promise<Record<string, unknown> | null> {
  const slot = (await adminDb().doc(`trip_slots/${uid}`).get()).get('tripId') as unknown;
  if (typeof slot !== 'string') return null;
  return { id: slot, ...(await adminDb().doc(`trips/${slot}`).get()).data() };
}

test('a one-minute trip left unconfirmed warns her contact after she closed the app', async ({
  page,
  context,
}) => {
  // The wait for the delivery alone may take 120 seconds, on top of the trip's own minute on
  // screen.
  test.setTimeout(180_000);
  const member = await signInAsMember(page, { seed: contact });
  await openTab(page, 'SOS');
  await page.getByRole('button', { name: 'Trajet securise' }).click();
  await expect(page.getByRole('heading', { name: 'Trajet securise' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Mariam (06 12 34 56 78)' })).toBeChecked();
  await page.getByRole('radio', { name: 'Autre' }).click();
  await page.getByRole('textbox', { name: 'Duree (minutes)' }).fill('1');
  await page
    .getByRole('textbox', { name: 'Note (facultatif)' })
    .fill('Je rentre de la gare a pied');
  await page
    .getByRole('checkbox', {
      name: 'Partager ma position avec mes contacts si je ne confirme pas mon arrivee',
    })
    .check();
  await expectAccessible(page, 'the trip start page, filled in');
  await page.getByRole('button', { name: 'Demarrer' }).click();

  const banner = page.getByRole('region', { name: 'Trajet en cours' });
  await expect(banner).toContainText(/Temps restant: 0[01]:\d\d/);
  await expect(banner.getByRole('button', { name: 'Je suis arrivee' })).toBeVisible();
  await expectAccessible(page, 'the shell with a trip running');
  // Her position is in the trip before she closes the app.
  await expect
    .poll(async () => (await tripOf(member.uid))?.lastPosition, { timeout: 20_000 })
    .toMatchObject({ latitude: 12.36566, longitude: -1.53388 });
  // Read while the trip is known to be stored: the alert's document id is built from it, as trip-
  // followed by this id.
  const tripId = (await tripOf(member.uid))?.id;
  // Closes the page but not its context, whose storage keeps her signed in for the page opened
  // later.
  await page.close();

  await expect
    .poll(
      async () => {
        // Compared as a whole list, so a second delivery, or one to another number, fails as
        // surely as none.
        const deliveries = await adminDb().collection(`sos_alerts/trip-${tripId}/deliveries`).get();
        return deliveries.docs.map((doc) => [doc.get('to'), doc.get('state')]);
      },
      { timeout: 120_000, intervals: [1_000] },
    )
    .toEqual([['+33612345678', 'delivered']]);
  const alert = (await adminDb().doc(`sos_alerts/trip-${tripId}`).get()).data();
  expect(alert).toMatchObject({
    type: 'trip',
    note: 'Je rentre de la gare a pied',
    location: { latitude: 12.36566, longitude: -1.53388 },
  });

  // Back in the app, the SOS tab shows the trip's alert and what the relay did.
  const again = await context.newPage();
  await again.goto('/');
  await openTab(again, 'SOS');
  await expect(again.getByText(`Arrivee non confirmee - trip-${tripId}`)).toBeVisible();
  // An array makes toHaveText check the number and order of the lines too, so no false-alarm line
  // may show yet.
  await expect(
    again.getByRole('status', { name: 'SMS envoyes par le service' }).getByRole('listitem'),
  ).toHaveText(['Recu par Mariam'], { timeout: 20_000 });
  const fired = again.getByRole('region', { name: 'Trajet en cours' });
  await expect(fired).toContainText('Alerte envoyee a tes contacts');
  await expectAccessible(again, 'the SOS tab with a fired trip');
  // After the alert has fired, the same button also sends the contact a false-alarm message, which
  // adds a second line below the first.
  await fired.getByRole('button', { name: 'Je suis arrivee' }).click();
  await expect(
    again.getByText('Arrivee confirmee. Tes contacts recoivent un message de fausse alerte.'),
  ).toBeVisible();
  await expect(
    again.getByRole('status', { name: 'SMS envoyes par le service' }).getByRole('listitem'),
  ).toHaveText(['Recu par Mariam', 'Fausse alerte recue par Mariam'], { timeout: 20_000 });
});

test('"+15 min" moves the end, and a trip ended in time sends nothing', async ({ page }) => {
  const member = await signInAsMember(page, { seed: contact });
  // Pressed straight from the dashboard, where signing in lands; the first test goes through the
  // SOS tab.
  await page.getByRole('button', { name: 'Trajet securise' }).click();
  await page.getByRole('radio', { name: '15 min' }).click();
  await page.getByRole('button', { name: 'Demarrer' }).click();
  const banner = page.getByRole('region', { name: 'Trajet en cours' });
  await expect(banner).toContainText(/Temps restant: 1[45]:\d\d/);
  const before = (await tripOf(member.uid))?.endsAt as { toMillis(): number } | undefined;

  await banner.getByRole('button', { name: '+15 min' }).click();
  // Wait for this message before reading the trip again: tripOf reads once, without polling, and
  // could still return the old end.
  await expect(page.getByText('Trajet prolonge de 15 minutes.')).toBeVisible();
  await expect(banner).toContainText(/Temps restant: (29|30):\d\d/);
  const after = (await tripOf(member.uid))?.endsAt as { toMillis(): number } | undefined;
  // Exactly 900,000 ms: the extension counts from the stored end, not from the moment of the tap.
  // A missing end counts as 0 and fails the comparison.
  expect((after?.toMillis() ?? 0) - (before?.toMillis() ?? 0)).toBe(15 * 60_000);

  await banner.getByRole('button', { name: 'Je suis arrivee' }).click();
  await expect(page.getByText('Arrivee confirmee. Bon retour.')).toBeVisible();
  await expect(banner).toBeHidden();
  // The slot must still name the trip after it has ended, or tripOf gives null and the match
  // fails.
  const trip = await tripOf(member.uid);
  expect(trip).toMatchObject({ status: 'arrived' });
  expect(trip).not.toHaveProperty('alertId');
});
