// @vitest-environment jsdom
// Routing by sign-in state, the login and registration screens, registration's account and
// first profile together, and AuthService, against the Auth and Firestore emulators.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Member } from '../../src/data/auth';
import { userPath } from '../../src/data/names';
import { HalvoryApp } from '../../src/main';
import { authClient } from '../../src/platform/firebase';
import LoginScreen from '../../src/screens/login_screen';
import RegistrationScreen from '../../src/screens/registration_screen';
import {
  AuthService,
  GOOGLE_PROFILE_NOT_SAVED_CODE,
  GOOGLE_PROFILE_NOT_SAVED_MESSAGE,
} from '../../src/services/auth_service';
import {
  ACCOUNT_TIMEOUT_TEXT,
  PROFILE_NOT_SAVED_CODE,
  ProfileNotSavedText,
  registerMember,
} from '../../src/services/registration';
import { fakePlatform, renderWithApp } from '../../src/test_support/render';
import { hostPort } from '../../tools/stack/config';
import { appBackend } from '../support/app_member';
import { adminAuth, adminDb } from '../support/clients';
import { approveProfile } from '../support/members';
import { Closable, recordingCalls, withOperation } from '../support/screen_lifecycle';
import { clearAll, describeWithFirestore, stackConfig } from '../support/stack';

/**
 * The message both in the snack bar and inline. The bar's code loads after the first paint, so
 * the inline one may come first: wait for both rather than for the first.
 */
const inSnackBarAndInline = (text: string) =>
  waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2), { timeout: 5_000 });

let accounts = 0;
/**
 * The process id separates test workers and the counter separates calls within one, so two tests
 * do not register the same address.
 */
const newEmail = () => `accounts-${process.pid}-${++accounts}@example.com`;

/**
 * Creating an account also signs it in, so it is signed out again: the login tests must start with
 * nobody signed in. The password is fixed, and those tests type the same one.
 */
async function existingAccount(): Promise<string> {
  const email = newEmail();
  await createUserWithEmailAndPassword(await authClient(), email, 'secret-123');
  await signOut(await authClient());
  return email;
}

/**
 * Gives undefined when the document does not exist, which the tests of refused profiles compare
 * against.
 */
const profile = async (uid: string) => (await adminDb().doc(userPath(uid)).get()).data();

/** The uid of the Auth account with this address, or null when there is none. */
const accountOf = (email: string) =>
  adminAuth()
    .getUserByEmail(email)
    .then(
      (user) => user.uid,
      () => null,
    );

describeWithFirestore('accounts', () => {
  beforeAll(() => {
    setLogLevel('error');
    appBackend();
  });
  beforeEach(async () => {
    await clearAll();
  });
  // Screens are unmounted before the sign-out, so none of them is left to react to it. The auth
  // client outlives a test, and a session left open would break the later checks that currentUser
  // is null.
  afterEach(async () => {
    cleanup();
    await signOut(await authClient());
  });

  describe('routing', () => {
    it('shows the welcome screen signed out, the gate signed in, and the welcome after sign-out', async () => {
      render(<HalvoryApp platform={fakePlatform()} backend={appBackend()} />);
      expect(await screen.findByText('Your trusted emergency companion.')).toBeTruthy();
      // The account is made directly on the auth client and not through a screen, so the app can
      // change screens only by following the sign-in state.
      const { user } = await createUserWithEmailAndPassword(
        await authClient(),
        newEmail(),
        'secret-123',
      );
      // No profile document yet: the gate treats her as not submitted.
      const slow = { timeout: 10_000 };
      expect(await screen.findByRole('heading', { name: 'Verification KYC' }, slow)).toBeTruthy();
      // Approval is written from outside while the gate is on screen; the welcome text appears
      // only if the gate follows the profile live.
      await approveProfile(user.uid);
      expect(await screen.findByText('Bienvenue dans ton espace VARENTIS', {}, slow)).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Deconnexion' }));
      expect(await screen.findByText('Your trusted emergency companion.', {}, slow)).toBeTruthy();
    });
  });

  describe('login screen', () => {
    // An empty argument leaves its field untouched, which is how the rows below express "nothing
    // typed".
    const fill = async (email: string, password: string) => {
      const user = userEvent.setup();
      if (email) await user.type(screen.getByRole('textbox', { name: 'Email' }), email);
      if (password) await user.type(screen.getByLabelText('Mot de passe'), password);
      await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    };

    // The rows are built before any account exists, so EXISTING is a marker that the test body
    // swaps for the address it has just created.
    it.each([
      ['nothing typed', '', '', 'Entrez votre email et votre mot de passe'],
      ['an e-mail of spaces', '   ', 'secret-123', 'Entrez votre email et votre mot de passe'],
      ['no password', 'EXISTING', '', 'Entrez votre email et votre mot de passe'],
      ['a malformed address', 'not-an-address', 'secret-123', 'Adresse email invalide.'],
      ['an unknown address', 'nobody@example.com', 'secret-123', 'Aucun compte avec cet email.'],
      ['a wrong password', 'EXISTING', 'wrong-pass', 'Mot de passe incorrect.'],
      // Never trimmed: the password with spaces around it is another password.
      ['the password with spaces around it', 'EXISTING', ' secret-123 ', 'Mot de passe incorrect.'],
    ])('answers %s with its message', async (_name, email, password, message) => {
      // The account is made for each row, even those that do not use it, so "unknown address" is
      // answered while another account does exist.
      const existing = await existingAccount();
      renderWithApp(<LoginScreen />, { backend: appBackend() });
      await fill(email === 'EXISTING' ? existing : email, password);
      // In the snack bar and inline, above the button.
      await inSnackBarAndInline(message);
      // A message alone would not prove the refusal; nobody may be signed in either.
      expect((await authClient()).currentUser).toBeNull();
    });

    it('signs in with an address typed with spaces around it', async () => {
      const existing = await existingAccount();
      renderWithApp(<LoginScreen />, { backend: appBackend() });
      await fill(`  ${existing}  `, 'secret-123');
      // The click returns before the sign-in is finished, hence the wait. Comparing with the
      // untouched address shows that the two spaces on each side were dropped.
      await waitFor(async () => expect((await authClient()).currentUser?.email).toBe(existing));
    });

    it('sends the reset mail to the trimmed address, and asks for one first', async () => {
      const existing = await existingAccount();
      renderWithApp(<LoginScreen />, { backend: appBackend() });
      await userEvent.click(screen.getByRole('button', { name: 'Mot de passe oublie ?' }));
      expect(
        await screen.findAllByText('Entrez votre email avant de demander la reinitialisation.'),
      ).toHaveLength(2);
      await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), ` ${existing} `);
      await userEvent.click(screen.getByRole('button', { name: 'Mot de passe oublie ?' }));
      // Messages queue: this one follows the first after its 4 seconds.
      expect(
        await screen.findByText(
          'Lien de reinitialisation envoye par email.',
          {},
          { timeout: 10_000 },
        ),
      ).toBeTruthy();
      // The Auth emulator sends no mail but lists the codes it would have sent. Looking there
      // shows that the request really arrived, and for the address without the spaces typed around
      // it.
      const codes = (await (
        await fetch(
          `http://${hostPort(stackConfig.auth)}/emulator/v1/projects/${stackConfig.projectId}/oobCodes`,
        )
      ).json()) as { oobCodes: { email: string; requestType: string }[] };
      expect(codes.oobCodes.map((c) => [c.email, c.requestType])).toContainEqual([
        existing,
        'PASSWORD_RESET',
      ]);
    });

    it('shows nothing when the screen closed before the answer came', async () => {
      const existing = await existingAccount();
      // The wrapped backend keeps a record of the sign-in calls, so the test can wait for the
      // answer even though the screen that asked for it is gone.
      const attempts = recordingCalls(appBackend(), 'auth', 'signInWithEmail');
      renderWithApp(
        <Closable>
          <LoginScreen />
        </Closable>,
        { backend: attempts.backend },
      );
      await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), existing);
      await userEvent.type(screen.getByLabelText('Mot de passe'), 'wrong-pass');
      // fireEvent dispatches at once, without the waits of userEvent, so the close below comes
      // while the request is still running.
      fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
      // The busy overlay hides everything else from her while the request runs; the page is
      // closed from outside, as a sign-in elsewhere would close it.
      fireEvent.click(screen.getByRole('button', { name: 'Fermer', hidden: true }));
      // The refusal has come back, and the messenger above the screen still shows nothing.
      await attempts.settled();
      // An empty act lets React apply updates still queued after the answer, so a message shown by
      // mistake would be in the document by the next check.
      await act(async () => {});
      // Without this, the missing message could also mean that no sign-in was ever tried.
      expect(attempts.calls).toHaveLength(1);
      expect(screen.queryByText('Mot de passe incorrect.')).toBeNull();
    });
  });

  describe('registration screen', () => {
    const register = async (name: string, email: string, password: string, consent: boolean) => {
      const user = userEvent.setup();
      if (name) await user.type(screen.getByRole('textbox', { name: 'Nom complet' }), name);
      if (email) await user.type(screen.getByRole('textbox', { name: 'Enter your e-mail' }), email);
      if (password) await user.type(screen.getByLabelText('Enter your password'), password);
      if (consent) await user.click(screen.getByRole('checkbox'));
      await user.click(screen.getByRole('button', { name: 'Register' }));
    };

    // Each row leaves out exactly one of the four things the form needs, so one forgotten check
    // makes its own row fail. NEW is a marker replaced by a fresh address in the test body.
    it.each([
      ['a name of spaces', '   ', 'NEW', 'secret-123', true],
      ['no e-mail', 'Awa', '', 'secret-123', true],
      ['no password', 'Awa', 'NEW', '', true],
      ['the box unticked', 'Awa', 'NEW', 'secret-123', false],
    ])('asks for every field with %s', async (_name, name, email, password, consent) => {
      renderWithApp(<RegistrationScreen />, { backend: appBackend() });
      await register(name, email === 'NEW' ? newEmail() : email, password, consent);
      await inSnackBarAndInline('Please fill in all fields');
      expect((await authClient()).currentUser).toBeNull();
    });

    it.each([
      ['a filler letter', '\u3164', 'Le nom contient des caracteres invisibles ou de controle.'],
      [
        'a direction override',
        'Awa \u202eporD',
        'Le nom contient des caracteres invisibles ou de controle.',
      ],
      [
        'the name of anonymous stories',
        'Anonyme',
        'Ce nom est reserve. Indique ton nom et prenom.',
      ],
      [
        'a name that claims moderation',
        'Modératrice VARENTIS',
        'Ce nom est reserve. Indique ton nom et prenom.',
      ],
    ])('refuses a name with %s before any account is made', async (_name, name, text) => {
      renderWithApp(<RegistrationScreen />, { backend: appBackend() });
      await register(name, newEmail(), 'secret-123', true);
      await inSnackBarAndInline(text);
      // The refusal must also be tied to the name field itself, so that assistive technology
      // announces which field is wrong.
      expect(
        screen.getByRole('textbox', { name: 'Nom complet' }).getAttribute('aria-invalid'),
      ).toBe('true');
      expect((await authClient()).currentUser).toBeNull();
    });

    it('creates the account and her first profile, with the name trimmed', async () => {
      renderWithApp(<RegistrationScreen />, { backend: appBackend() });
      const email = newEmail();
      await register('  Awa Ouedraogo  ', email, 'secret-123', true);
      // The account comes first and the profile after it, so the test waits twice: for a signed-in
      // user, whose uid it needs, and then for the document under that uid.
      await waitFor(async () => expect((await authClient()).currentUser).not.toBeNull());
      const uid = (await authClient()).currentUser?.uid ?? '';
      // Every field of the document is checked on the repository (own_profile.test.ts).
      await waitFor(async () =>
        expect(await profile(uid)).toMatchObject({
          displayName: 'Awa Ouedraogo',
          fullName: 'Awa Ouedraogo',
          email,
          identityConsent: true,
          verificationStatus: 'pending',
        }),
      );
    });

    // These three refusals come from the Auth emulator, unlike the empty fields and bad names
    // above. "123" is refused because Firebase asks for at least six characters.
    it.each([
      [
        'an address in use',
        'EXISTING',
        'secret-123',
        'Email is already in use on different account',
      ],
      ['a weak password', 'NEW', '123', 'Your password is too weak'],
      ['a malformed address', 'not-an-address', 'secret-123', 'Your email is invalid'],
    ])('answers %s with its message', async (_name, email, password, message) => {
      const existing = await existingAccount();
      renderWithApp(<RegistrationScreen />, { backend: appBackend() });
      // Swaps the markers for real addresses; anything else, such as the malformed one, is typed
      // as it stands.
      const address = email === 'EXISTING' ? existing : email === 'NEW' ? newEmail() : email;
      await register('Awa', address, password, true);
      // In the snack bar and inline, above the button.
      await inSnackBarAndInline(message);
    });

    it('takes the account back when a forged 250-character name is refused, and says so in French', async () => {
      renderWithApp(<RegistrationScreen />, { backend: appBackend() });
      // The field stops at 200 characters as she types; a forged client sends more anyway, so
      // the account is made and the rules refuse its profile.
      const forged = 'A'.repeat(250);
      // Sets the value in one event, because typing through userEvent respects the field's maximum
      // length and would stop at 200.
      fireEvent.change(screen.getByRole('textbox', { name: 'Nom complet' }), {
        target: { value: forged },
      });
      // The empty name makes the helper skip that field, so the 250 characters set above stay in
      // place.
      await register('', newEmail(), 'secret-123', true);
      // In the snack bar and inline, above the button.
      await inSnackBarAndInline(ProfileNotSavedText.accountDeleted);
      // Neither the database's error text nor the generic English prefix may reach the page.
      expect(document.body.textContent).not.toMatch(/FirebaseError|permission|An error occurred/);
      // The account was created and signed in before its profile was refused, so this holds only
      // once it has been taken back.
      expect((await authClient()).currentUser).toBeNull();
      // Still open, with what she typed, for the next try.
      expect(screen.getByRole('textbox', { name: 'Nom complet' })).toHaveProperty('value', forged);
      expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
    });
  });

  // A forged client's 250-character name (over the rules' cap of 200) creates the account, the
  // profile write is refused, and the account must go again.
  describe('a failure that is not an authentication error', () => {
    // The Auth code itself could not load (offline before it was cached), or anything else.
    const moduleLoad = new TypeError(
      'Failed to fetch dynamically imported module: /assets/auth.js',
    );
    // A plain Error without an auth code, and with a text that does not speak of loading or of the
    // network, so it has to end in the general sentence.
    const internal = new Error('INTERNAL ASSERTION FAILED: Unexpected state');
    // Two operations crossed with two errors. The prefix depends on the screen ("Erreur:" or "An
    // error occurred:"), while the rest of the sentence depends on the error alone.
    it.each([
      [
        'login, offline',
        'signInWithEmail',
        moduleLoad,
        'Erreur: pas de connexion internet. Verifie ton reseau et reessaie.',
      ],
      [
        'login, anything else',
        'signInWithEmail',
        internal,
        'Erreur: erreur inattendue. Reessaie dans un instant.',
      ],
      [
        'registration, offline',
        'createAccount',
        moduleLoad,
        'An error occurred: pas de connexion internet. Verifie ton reseau et reessaie.',
      ],
      [
        'registration, anything else',
        'createAccount',
        internal,
        'An error occurred: erreur inattendue. Reessaie dans un instant.',
      ],
    ] as const)(
      '%s: the app words after the prefix, never the error own',
      async (_name, operation, error, text) => {
        // The outer function receives the original operation and returns its replacement. This one
        // ignores the original and rejects, so the emulator is never asked to sign in or create
        // anything.
        const failing = withOperation(
          appBackend(),
          'auth',
          operation,
          () => () => Promise.reject(error),
        );
        const user = userEvent.setup();
        // The operation under test decides the screen, since each of the two is started from a
        // different form.
        if (operation === 'signInWithEmail') {
          renderWithApp(<LoginScreen />, { backend: failing });
          await user.type(screen.getByRole('textbox', { name: 'Email' }), newEmail());
          await user.type(screen.getByLabelText('Mot de passe'), 'secret-123');
          await user.click(screen.getByRole('button', { name: 'Se connecter' }));
        } else {
          renderWithApp(<RegistrationScreen />, { backend: failing });
          await user.type(screen.getByRole('textbox', { name: 'Nom complet' }), 'Awa');
          await user.type(screen.getByRole('textbox', { name: 'Enter your e-mail' }), newEmail());
          await user.type(screen.getByLabelText('Enter your password'), 'secret-123');
          await user.click(screen.getByRole('checkbox'));
          await user.click(screen.getByRole('button', { name: 'Register' }));
        }
        // Inline above the button, and in the snack bar; read in French.
        const shown = await screen.findAllByText(text);
        expect(shown).toHaveLength(2);
        // No ancestor may be marked as English, or a screen reader would pronounce the French
        // sentence with an English voice.
        for (const element of shown) expect(element.closest('[lang="en"]')).toBeNull();
      },
    );
  });

  describe('registerMember', () => {
    // Each call takes a new address, so a test that needs the same one twice must keep the
    // returned object.
    const registration = (fullName: string) => ({
      fullName,
      email: newEmail(),
      password: 'secret-123',
      kycConsent: true,
    });

    // Follows the account through both outcomes: 250 characters exceed the cap of 200, so the
    // profile is refused and the account deleted; exactly 200 then passes with the same address.
    it('deletes the new account when its profile is refused, so the address registers once the name fits', async () => {
      const forged = registration('A'.repeat(250));
      await expect(registerMember(appBackend(), forged)).rejects.toMatchObject({
        code: PROFILE_NOT_SAVED_CODE,
        message: ProfileNotSavedText.accountDeleted,
      });
      expect(appBackend().auth.member()).toBeNull();
      expect(await accountOf(forged.email)).toBeNull();

      // The spread keeps the address and changes only the name. Had the first account survived,
      // this call would fail because the address is in use.
      const member = await registerMember(appBackend(), { ...forged, fullName: 'A'.repeat(200) });
      expect(await accountOf(forged.email)).toBe(member.uid);
      expect(await profile(member.uid)).toMatchObject({ fullName: 'A'.repeat(200) });
    });

    it("signs her out when the refused profile's account cannot be deleted either", async () => {
      // Only the deletion is replaced. The account is still really created and its profile really
      // refused, which leads registration to the one step that fails here.
      const undeletable = withOperation(
        appBackend(),
        'auth',
        'deleteAccount',
        () => () => Promise.reject(new Error('network lost')),
      );
      const forged = registration('A'.repeat(250));
      await expect(registerMember(undeletable, forged)).rejects.toMatchObject({
        code: PROFILE_NOT_SAVED_CODE,
        message: ProfileNotSavedText.signedOut,
      });
      // When the account cannot be removed, ending the session is the fallback: she must not stay
      // signed in without a profile.
      expect(appBackend().auth.member()).toBeNull();
      // The account stays, with no profile: her next sign-in lands on the identity check.
      const uid = await accountOf(forged.email);
      expect(uid).not.toBeNull();
      // The uid was checked just above, so the fallback only satisfies the type checker.
      expect(await profile(uid ?? '')).toBeUndefined();
    });

    it('deletes an account that comes only after she was told the server did not answer', async () => {
      // A placeholder until the next line, where the Promise constructor runs its callback at once
      // and puts the real resolver here.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let created: Promise<unknown> = Promise.resolve();
      // Creation is held back until release is called, and its promise is kept so that the test
      // can await the very account registerMember gave up on.
      const slow = withOperation(appBackend(), 'auth', 'createAccount', (original) => (...args) => {
        created = held.then(() => original(...args));
        return created;
      });
      const late = registration('Awa Ouedraogo');
      // The 50 ms for the account run out while creation is held, so this rejects on time and not
      // on a refusal. The 5 seconds for the write play no part, because no account has come yet.
      await expect(registerMember(slow, late, { accountMs: 50, writeMs: 5_000 })).rejects.toThrow(
        ACCOUNT_TIMEOUT_TEXT,
      );

      release();
      // From here the account exists, although registration has already reported failure. The
      // e-mail check confirms that it is the late one.
      const member = (await created) as Member;
      expect(member.email).toBe(late.email);
      // Nobody awaits the clean-up, since the caller already has its error, so the test asks again
      // until both the account and the session are gone.
      await vi.waitFor(
        async () => {
          expect(await accountOf(late.email)).toBeNull();
          expect(appBackend().auth.member()).toBeNull();
        },
        { timeout: 5_000 },
      );
      // The late account must not have received a profile on its way out either.
      expect(await profile(member.uid)).toBeUndefined();
    });
  });

  describe('AuthService', () => {
    it('raises the cancellation error when the chooser is closed', async () => {
      // Not awaited yet, because it settles only after the chooser is answered. The catch turns
      // the rejection into a value at once, so it cannot surface as an unhandled rejection while
      // the test clicks.
      const outcome = AuthService.signInWithGoogle(appBackend()).catch((error: unknown) => error);
      await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
      expect(await outcome).toMatchObject({
        code: 'google-sign-in-cancelled',
        message: 'Connexion Google annulee.',
      });
      expect((await authClient()).currentUser).toBeNull();
    });

    it('answers a refused Google profile with its French sentence, not the database error', async () => {
      // Creating the account signs her in, so the write below is made in her name and the e-mail
      // is the only thing that does not fit.
      const { user } = await createUserWithEmailAndPassword(
        await authClient(),
        newEmail(),
        'secret-123',
      );
      // An e-mail that is not her account's: the first profile write is refused.
      const member = {
        uid: user.uid,
        email: 'someone-else@example.com',
        displayName: 'Awa',
        photoURL: null,
        phoneNumber: null,
      };
      await expect(AuthService.ensureUserProfile(appBackend(), member)).rejects.toMatchObject({
        code: GOOGLE_PROFILE_NOT_SAVED_CODE,
        message: GOOGLE_PROFILE_NOT_SAVED_MESSAGE,
      });
      expect(await profile(user.uid)).toBeUndefined();
    });
  });
});
