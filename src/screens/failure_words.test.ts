// Every screen's words for the kinds of failure: each follows a prefix such as "Echec SOS: ",
// so it reads on from it, in the app's French without accents, and none is left empty.
import { describe, expect, it } from 'vitest';
import type { KindWords } from '../data/errors';
import { GoogleFailureText } from '../services/auth_service';
import { RoomsFailureText } from './features/chat/chat_home_screen';
import { LoadFailureText as SafetyLoadText } from './features/safety_load_text';
import { SosFailureText } from './features/sos/sos_texts';
import { KycFailureText } from './kyc_upload_panel';
import { LoginFailureText } from './login_screen';
import { RegistrationFailureText } from './registration_screen';

const tables: [string, KindWords][] = [
  ['Google sign-in', GoogleFailureText],
  ['login', LoginFailureText],
  ['registration', RegistrationFailureText],
  ['identity check', KycFailureText],
  ['SOS', SosFailureText],
  ['rooms', RoomsFailureText],
  ['the safety screens', SafetyLoadText],
];

describe('the words for each kind of failure', () => {
  it.each(tables)('%s: each a sentence that goes on from its prefix', (_screen, words) => {
    for (const text of Object.values(words)) expect(text).toMatch(/^[a-z][ -~]*\.$/);
  });
});
