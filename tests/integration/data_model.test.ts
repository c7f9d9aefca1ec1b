// The write kinds and the tolerant readers against the Firestore emulator. The rules still
// refuse every ordinary client, so the app's helpers run here through the owner client; the
// admin SDK seeds what the app would never write and checks what was stored.
import { doc, type DocumentSnapshot, onSnapshot, setLogLevel, Timestamp } from 'firebase/firestore';
import { GeoPoint as AdminGeoPoint, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Collection, userPath } from '../../src/data/names';
import {
  DataTypeError,
  dateMillis,
  type DocData,
  emergencyContactNumber,
  hasKycImages,
  readSafetyProfile,
  safetySwitches,
  userVerificationStatus,
} from '../../src/data/readers';
import {
  addDocument,
  mergeDocument,
  readDocument,
  serverTime,
  setDocument,
  updateDocument,
} from '../../src/data/writes';
import { adminDb, type OwnerDb, ownerDb, testClient } from '../support/clients';
import { clearAll, describeWithFirestore } from '../support/stack';

// One owner client serves the whole suite, while each test starts from cleared emulators. That is
// why several tests can seed the same path, such as userPath('u1'), without seeing each other's
// fields.
describeWithFirestore('data model against the Firestore emulator', () => {
  let owner: OwnerDb;

  beforeAll(() => {
    // The refusals below are expected; the SDK would log each one as a warning.
    setLogLevel('error');
    owner = ownerDb();
  });
  afterAll(async () => {
    await owner.close();
  });
  beforeEach(async () => {
    await clearAll();
  });

  // Reads through the admin SDK and not through the client that wrote, so the result is what the
  // database holds and not a client's local copy. A missing document gives undefined, which the
  // tests use to show that nothing was created.
  const stored = async (path: string) => (await adminDb().doc(path).get()).data();

  it('the owner client is let through where a signed-in user is refused', async () => {
    const user = await testClient({ email: 'awa@example.com' });
    try {
      // Another member's profile: the rules refuse it to her, not to the owner.
      const path = userPath(`not-${user.uid}`);
      // The path can't be her own, since the prefix makes it differ from her uid. A client applies
      // a write locally before the server answers, so the refusal is checked twice: by the error
      // code and by the stored state.
      await expect(setDocument(user.db, path, { email: 'awa@example.com' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await stored(path)).toBeUndefined();

      // Same path and same data as the refused write, so the client is the only thing that differs
      // between the two outcomes.
      await setDocument(owner.db, path, { email: 'awa@example.com' });
      expect(await stored(path)).toEqual({ email: 'awa@example.com' });
    } finally {
      await user.close();
    }
  });

  describe('write kinds', () => {
    it('add creates a document under a generated id, with server time as a timestamp', async () => {
      // Taken before the write, so that it can act as the lower bound for the server's timestamp
      // further down.
      const before = Date.now();
      const id = await addDocument(owner.db, Collection.sosAlerts, {
        userId: 'u1',
        status: 'active',
        createdAt: serverTime(),
      });
      // Firestore's generated ids are 20 letters and digits.
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);

      const data = await stored(`${Collection.sosAlerts}/${id}`);
      expect(data).toMatchObject({ userId: 'u1', status: 'active' });
      // The placeholder from serverTime() must have become a real timestamp in storage. The admin
      // SDK and the client SDK each have their own Timestamp class, so the stored value and the
      // value read by the app are checked against different ones.
      expect(data?.createdAt).toBeInstanceOf(AdminTimestamp);

      const read = await readDocument(owner.db, `${Collection.sosAlerts}/${id}`);
      expect(read.exists).toBe(true);
      expect(read.data.createdAt).toBeInstanceOf(Timestamp);
      // The emulator's clock is this machine's clock.
      expect(dateMillis(read.data.createdAt)).toBeGreaterThanOrEqual(before - 1000);
      // One second of slack on each side absorbs rounding and small delays: a time 400 ms before
      // the start passes, one 1500 ms before it fails.
      expect(dateMillis(read.data.createdAt)).toBeLessThanOrEqual(Date.now() + 1000);
    });

    it('set replaces the whole document', async () => {
      const path = userPath('u1');
      // The seed holds email, isAdult and a nested bloodGroup, none of which the write below
      // names. The exact comparison fails if even one of them survives, at the top level or inside
      // safetyProfile.
      await adminDb()
        .doc(path)
        .set({ email: 'old@example.com', safetyProfile: { bloodGroup: 'A+' }, isAdult: true });

      await setDocument(owner.db, path, { displayName: 'Awa', safetyProfile: { allergies: '' } });
      expect(await stored(path)).toEqual({ displayName: 'Awa', safetyProfile: { allergies: '' } });
    });

    it('merge replaces named fields, merges maps key by key and replaces lists whole', async () => {
      const path = userPath('u1');
      // The seed has one value for each merge rule: a plain field to keep, a plain field to
      // replace, a map with a key the merge won't name, and a list longer than its replacement.
      await adminDb()
        .doc(path)
        .set({
          verificationStatus: 'approved',
          emergencyContactNumber: '0600',
          safetyProfile: { bloodGroup: 'A+', allergies: 'Pollen', note: 'kept' },
          emergencyContacts: [
            { name: 'Lea', phone: '0600', relationship: 'Ami' },
            { name: 'Nora', phone: '0700', relationship: 'Parent' },
          ],
        });

      // Inside safetyProfile, bloodGroup goes from A+ to B-, allergies from Pollen to an empty
      // text, and note stays because it isn't named. An empty text is a value like another and
      // overwrites. The list isn't matched item by item: two contacts become the one given.
      await mergeDocument(owner.db, path, {
        safetyProfile: { bloodGroup: 'B-', allergies: '' },
        emergencyContactNumber: '0611',
        emergencyContacts: [{ name: 'Ines', phone: '0611', relationship: 'Famille' }],
      });

      expect(await stored(path)).toEqual({
        verificationStatus: 'approved',
        emergencyContactNumber: '0611',
        safetyProfile: { bloodGroup: 'B-', allergies: '', note: 'kept' },
        emergencyContacts: [{ name: 'Ines', phone: '0611', relationship: 'Famille' }],
      });
    });

    it('merge creates a missing document', async () => {
      const path = userPath('new');
      // No seed here on purpose. Merge may be used without knowing whether the document exists,
      // unlike update, which fails in that case.
      await mergeDocument(owner.db, path, { safetySettings: { sosAlertsEnabled: false } });
      expect(await stored(path)).toEqual({ safetySettings: { sosAlertsEnabled: false } });
    });

    it('update changes only the given fields of an existing document', async () => {
      const path = `${Collection.chatRooms}/general`;
      await adminDb().doc(path).set({ name: 'Chat commun VARENTIS', lastMessage: '' });

      await updateDocument(owner.db, path, { lastMessage: 'Salut', lastMessageAt: serverTime() });
      const data = await stored(path);
      // A partial match, because the server time can't be known in advance; its type is checked on
      // its own. The name is still there because the update didn't mention it.
      expect(data).toMatchObject({ name: 'Chat commun VARENTIS', lastMessage: 'Salut' });
      expect(data?.lastMessageAt).toBeInstanceOf(AdminTimestamp);
    });

    it('update fails on a missing document and creates nothing', async () => {
      const path = `${Collection.chatRooms}/missing`;
      await expect(
        updateDocument(owner.db, path, { lastMessage: 'Salut', lastMessageAt: serverTime() }),
      ).rejects.toMatchObject({ code: 'not-found' });
      // The rejection alone doesn't show that the database stayed empty, so the path is read
      // again.
      expect(await stored(path)).toBeUndefined();
    });
  });

  it('a server time reads as null until the database confirms it, then as a timestamp', async () => {
    const path = `${Collection.chatRooms}/r1`;
    const seen: DocumentSnapshot[] = [];
    // The listener has to be attached before the write starts, otherwise the local snapshot with
    // the pending time could be missed.
    const confirmed = new Promise<void>((resolve) => {
      // Metadata changes are included so that the step from pending to confirmed is reported as
      // well. The callback runs later than this call, so `stop` is already set when it is used.
      const stop = onSnapshot(doc(owner.db, path), { includeMetadataChanges: true }, (snap) => {
        seen.push(snap);
        // The first snapshot may show a document that doesn't exist yet, and that one has no
        // pending writes either. Both conditions are needed to recognise the confirmed write.
        if (snap.exists() && !snap.metadata.hasPendingWrites) {
          stop();
          resolve();
        }
      });
    });
    await setDocument(owner.db, path, { name: 'Aide', lastMessageAt: serverTime() });
    await confirmed;

    // If no pending snapshot was seen, `local` is undefined and the null check below fails, since
    // undefined isn't null. The test can't pass by missing the local state.
    const local = seen.find((snap) => snap.exists() && snap.metadata.hasPendingWrites);
    expect(local?.get('lastMessageAt')).toBeNull();
    // dateMillis turns the pending null into 0, so callers get a number in both states. The last
    // snapshot is the confirmed one and gives a positive time.
    expect(dateMillis(local?.get('lastMessageAt'))).toBe(0);
    expect(dateMillis(seen.at(-1)?.get('lastMessageAt'))).toBeGreaterThan(0);
  });

  describe('reading', () => {
    it('a missing document reads as an empty map and its readers give their defaults', async () => {
      const read = await readDocument(owner.db, userPath('nobody'));
      // Absence is told by `exists`, while `data` is still a map. Readers can therefore be called
      // on it without a check for a missing document first.
      expect(read).toEqual({ exists: false, data: {} });
      expect(userVerificationStatus(read.data)).toBe('pending');
      expect(hasKycImages(read.data)).toBe(false);
      // Null means that no number was ever stored. A stored empty text comes back as an empty
      // text, as the next test shows, so the two cases stay distinct.
      expect(emergencyContactNumber(read.data)).toBeNull();
      expect(safetySwitches(read.data)).toEqual({
        liveLocationSharing: false,
        sosAlertsEnabled: true,
        newsNotifications: true,
      });
    });

    it('values written by others reach the readers in the kinds they expect', async () => {
      const path = userPath('u1');
      await adminDb()
        .doc(path)
        .set({
          verificationStatus: 'rejected',
          kycPhotoUrl: 'https://files/selfie',
          identityCardUrl: 'https://files/card',
          emergencyContactNumber: '',
          safetyProfile: { bloodGroup: 'AB+', medicalConditions: 'Diabete' },
          emergencyContacts: [{ name: 'Lea', phone: '0611', relationship: 'Partenaire' }],
        });

      const { data } = await readDocument(owner.db, path);
      expect(userVerificationStatus(data)).toBe('rejected');
      // The seed has kycPhotoUrl and no kycSelfieUrl, so the selfie is recognised under that field
      // too.
      expect(hasKycImages(data)).toBe(true);
      expect(emergencyContactNumber(data)).toBe('');
      // The contact fields come from the entry in emergencyContacts, so the phone is 0611 although
      // emergencyContactNumber is empty. The seed has no allergies, and the form gets an empty
      // text for it without recording a fault.
      expect(readSafetyProfile(data)).toEqual({
        form: {
          bloodGroup: 'AB+',
          medicalConditions: 'Diabete',
          allergies: '',
          contactName: 'Lea',
          contactPhone: '0611',
          relationship: 'Partenaire',
        },
        faults: [],
      });
    });

    /** The safety form reads around a fault; its first fault, raised like the other readers'. */
    const safetyProfileFault = (user: DocData): void => {
      // With no faults the first item is undefined and nothing is thrown, which makes the calling
      // test fail at its type check.
      const [fault] = readSafetyProfile(user).faults;
      if (fault) throw fault;
    };

    // Each row gives a label, the seed, the reader to run, and the field and kind the error must
    // name. The seeds go through the admin SDK and come back through the app's client, so the
    // kinds are recognised on the client's own value classes.
    it.each<[string, DocData, (user: DocData) => unknown, string, string]>([
      [
        'a number as emergencyContactNumber',
        { emergencyContactNumber: 612345678 },
        emergencyContactNumber,
        'emergencyContactNumber',
        'number',
      ],
      [
        'a text as safetyProfile',
        { safetyProfile: 'O+' },
        safetyProfileFault,
        'safetyProfile',
        'string',
      ],
      [
        'a timestamp as safetySettings',
        { safetySettings: AdminTimestamp.fromMillis(0) },
        safetySwitches,
        'safetySettings',
        'timestamp',
      ],
      [
        'a geopoint as identityCardUrl',
        { kycSelfieUrl: 'https://files/selfie', identityCardUrl: new AdminGeoPoint(1, 2) },
        hasKycImages,
        'identityCardUrl',
        'geopoint',
      ],
      [
        'a map as emergencyContacts',
        { emergencyContacts: { name: 'Lea' } },
        safetyProfileFault,
        'emergencyContacts',
        'map',
      ],
    ])('%s fails the read with DataTypeError', async (_label, seed, read, field, found) => {
      const path = userPath('odd');
      await adminDb().doc(path).set(seed);
      const { data } = await readDocument(owner.db, path);

      // Stays undefined when the reader accepts the value, and the instance check then fails. The
      // document read sits outside the try, so an error from fetching can't be taken for a type
      // error.
      let failure: unknown;
      try {
        read(data);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(DataTypeError);
      // For the first row, 612345678 must be reported as field emergencyContactNumber with the
      // kind number.
      expect(failure).toMatchObject({ field, found });
    });
  });
});
