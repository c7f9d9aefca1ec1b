// The app speaks French; the texts it shows in English (the platform's own words and the
// system's English labels) are marked lang="en", so that a screen reader reads them with an
// English voice. The French beside them must stay unmarked.
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../test_support/render';
import AIAssistantScreen from './features/ai/ai_assistant_screen';
import SafeZoneScreen from './features/safe_zone_screen';
import SafetyProfileScreen from './features/safety_profile_screen';
import StoriesScreen from './features/stories_screen';
import { HomeScreen } from './home_screen';
import LoginScreen from './login_screen';
import RegistrationScreen from './registration_screen';
import { WelcomeScreen } from './welcome_screen';

/** The language an element is read in: its nearest lang attribute, null for the page's own. */
const languageOf = (element: Element): string | null =>
  element.closest('[lang]')?.getAttribute('lang') ?? null;

/** The language of a control's accessible name: of the element that names it, if another does. */
function nameLanguage(control: Element): string | null {
  const namedBy = control.getAttribute('aria-labelledby');
  const namer = namedBy ? document.getElementById(namedBy) : null;
  return languageOf(namer ?? control);
}

interface Case {
  page: () => ReactNode;
  /** Texts shown in English, every place each is shown. */
  english: readonly string[];
  /** Controls whose accessible name is English. */
  englishNames?: readonly (readonly [role: string, name: string])[];
  /** A French text of the same screen: it stays in the page's language. */
  french: string;
}

const cases: readonly (readonly [screen: string, Case])[] = [
  [
    'the welcome screen in demo mode',
    {
      page: () => <WelcomeScreen demoMode />,
      english: [
        'Open tablet/iOS PWA demo',
        'Firebase is not configured for this platform yet. Demo mode keeps the app usable while you finish deployment.',
      ],
      french: 'Protection, conseils et solidarite',
    },
  ],
  [
    'the welcome screen',
    {
      page: () => <WelcomeScreen demoMode={false} />,
      english: ['Your trusted emergency companion.'],
      french: 'Protection, conseils et solidarite',
    },
  ],
  [
    'the shell and its dashboard',
    {
      page: () => <HomeScreen />,
      english: ['Safety tips'],
      englishNames: [['button', 'Open navigation menu']],
      french: 'Conseils IA, prevention, dangers et alertes.',
    },
  ],
  [
    'login',
    {
      page: () => <LoginScreen />,
      english: [],
      englishNames: [['button', 'Back']],
      french: 'Mot de passe oublie ?',
    },
  ],
  [
    'registration',
    {
      page: () => <RegistrationScreen />,
      english: ['REGISTER', 'Register', 'Enter your e-mail', 'Enter your password'],
      englishNames: [['button', 'Back']],
      french: 'Les contacts d urgence et le profil safety seront renseignes apres validation.',
    },
  ],
  [
    'the assistant',
    {
      page: () => <AIAssistantScreen />,
      english: [
        'Ask for practical safety advice. The app uses your backend when available and a local safety fallback during demos.',
        'Model:',
      ],
      englishNames: [['textbox', 'Ask for safety advice...']],
      french: 'Assistance IA',
    },
  ],
  [
    'the tips',
    {
      page: () => <SafeZoneScreen />,
      english: [
        'Safety Tips',
        'Personal Safety While Walking',
        'Public Transportation Safety',
        'Ride Share Safety',
      ],
      french: 'Conseils de securite IA',
    },
  ],
  [
    'the safety profile',
    {
      page: () => <SafetyProfileScreen />,
      english: ['Create Your Safety Profile'],
      french: 'Contact d urgence',
    },
  ],
  [
    'the stories',
    {
      page: () => <StoriesScreen />,
      english: ['Share Story', 'All Stories', 'Share Your Story'],
      french: 'Partager',
    },
  ],
];

describe('texts in English', () => {
  it.each(cases)('are marked on %s', async (_screen, { page, english, englishNames, french }) => {
    renderWithApp(page());
    for (const text of english) {
      for (const shown of await screen.findAllByText(text)) {
        expect([text, languageOf(shown)]).toEqual([text, 'en']);
      }
    }
    for (const [role, name] of englishNames ?? []) {
      expect([name, nameLanguage(await screen.findByRole(role, { name }))]).toEqual([name, 'en']);
    }
    for (const shown of await screen.findAllByText(french)) {
      expect([french, languageOf(shown)]).toEqual([french, null]);
    }
  });
});
