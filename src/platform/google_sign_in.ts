// Google sign-in. A real deployment uses the Auth client's Google popup. The popup needs
// Google's script host even against the Auth emulator, so with the emulator a local account
// chooser stands in for Google and hands the emulator a Google credential instead.
import {
  type Auth,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithPopup,
  type UserCredential,
} from 'firebase/auth';

/**
 * Signs in with a Google account; null when she closed the emulator's chooser without choosing.
 * A closed popup fails with its Auth code, which data/auth.ts reads.
 */
export async function signInWithGoogleAccount(
  auth: Auth,
  viaEmulator: boolean,
): Promise<UserCredential | null> {
  // A fresh provider per call, with its defaults: no extra scopes, no hosted domain.
  const provider = new GoogleAuthProvider();
  if (viaEmulator) {
    const account = await chooseEmulatorAccount();
    if (!account) return null;
    // The Auth emulator accepts an unsigned token naming the account.
    const idToken = JSON.stringify({
      sub: `google-${account.email}`,
      email: account.email,
      email_verified: true,
      ...(account.name ? { name: account.name } : {}),
    });
    return signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
  }
  // Auth starts without the popup resolver (see auth_client.ts): the popup brings its own.
  return signInWithPopup(auth, provider, browserPopupRedirectResolver);
}

interface EmulatorAccount {
  email: string;
  name: string;
}

/** A plain dialog in the page: the emulator's stand-in for Google's account chooser. */
function chooseEmulatorAccount(): Promise<EmulatorAccount | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Compte Google (emulateur)');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2000',
      font: '16px Roboto, Arial, sans-serif',
    });
    const form = document.createElement('form');
    Object.assign(form.style, {
      background: '#fff',
      borderRadius: '16px',
      padding: '24px',
      width: 'min(90vw, 360px)',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    });
    const title = document.createElement('h2');
    title.textContent = 'Compte Google (emulateur)';
    title.style.margin = '0';
    const field = (label: string, type: string): HTMLInputElement => {
      const wrapper = document.createElement('label');
      wrapper.style.display = 'flex';
      wrapper.style.flexDirection = 'column';
      wrapper.textContent = label;
      const input = document.createElement('input');
      input.type = type;
      Object.assign(input.style, { minHeight: '44px', fontSize: '16px', marginTop: '4px' });
      wrapper.append(input);
      form.append(wrapper);
      return input;
    };
    form.append(title);
    const email = field('Email', 'email');
    email.required = true;
    const name = field('Nom affiche', 'text');
    const buttons = document.createElement('div');
    buttons.style.display = 'flex';
    buttons.style.gap = '12px';
    buttons.style.justifyContent = 'flex-end';
    const button = (label: string, type: 'submit' | 'button'): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = type;
      b.textContent = label;
      Object.assign(b.style, { minHeight: '48px', minWidth: '96px', fontSize: '16px' });
      buttons.append(b);
      return b;
    };
    const cancel = button('Annuler', 'button');
    button('Continuer', 'submit');
    form.append(buttons);
    overlay.append(form);

    const finish = (account: EmulatorAccount | null): void => {
      overlay.remove();
      resolve(account);
    };
    cancel.addEventListener('click', () => finish(null));
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(null);
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const address = email.value.trim();
      if (address) finish({ email: address, name: name.value.trim() });
    });
    document.body.append(overlay);
    email.focus();
  });
}
