// Demo mode: no backend at all. Nobody is signed in and nothing is stored; reads give the empty
// document, follows deliver their empty state at once (before they return, so no spinner
// shows), and the operations that need an account fail with DEMO_MODE_TEXT.
import { AppError } from '../lib/app_error';
import type { Backend } from './backend';
import { demoTrips } from './demo_trips';
import type { Unsubscribe } from './live';

export const DEMO_MODE_TEXT = 'Mode demo: aucun compte.';

const demoFailure = (): Promise<never> => Promise.reject(new AppError(DEMO_MODE_TEXT));

/** A follow that delivers `value` before it returns, and never anything else. */
function answerAtOnce<T>(value: T) {
  return async (next: (value: T) => void): Promise<Unsubscribe> => {
    next(value);
    return () => {};
  };
}

export const demoBackend: Backend = {
  demo: true,
  auth: {
    member: () => null,
    followMember: answerAtOnce(null),
    mayBeSignedIn: async () => false,
    signInWithEmail: demoFailure,
    createAccount: demoFailure,
    deleteAccount: demoFailure,
    signInWithGoogle: demoFailure,
    sendPasswordResetEmail: demoFailure,
    signOut: async () => {},
    hasQueuedWrites: async () => false,
    followEnding: answerAtOnce(false),
    idToken: async () => null,
  },
  ownProfile: {
    read: async () => ({}),
    readCached: async () => ({}),
    follow: answerAtOnce({}),
    followState: answerAtOnce({ data: {}, exists: false, fromServer: true }),
    register: demoFailure,
    recordGoogleSignIn: demoFailure,
    recordKycSubmission: demoFailure,
    saveSafetyProfile: async () => false,
    saveSafetySettings: async () => false,
  },
  sosAlerts: {
    prepare: async () => {},
    start: async () => ({ kind: 'demo' }),
    addLatePosition: async () => {},
  },
  // No relay in demo mode: the SOS screen says so.
  relay: {
    follow: async (_alertId, next) => {
      next({ status: null, deliveries: [] });
      return () => {};
    },
  },
  news: { followLatest: answerAtOnce([]) },
  kycUploads: { upload: demoFailure },
  // The stories screen shows its own demo texts; nothing is published or listed.
  stories: { publish: demoFailure, followPublished: answerAtOnce([]) },
  trips: demoTrips(),
  // ---- COMMUNITY: the Rooms tab shows its own demo text; nothing here is ever reached ----
  chatRooms: {
    followActive: answerAtOnce([]),
    followActiveState: answerAtOnce({ rooms: [], fromCache: false }),
    create: async () => null,
    openCommonRoom: async () => false,
    followOpen: async (_roomId, next) => {
      next(true);
      return () => {};
    },
  },
  messages: {
    follow: async (_roomId, next) => {
      next([]);
      return () => {};
    },
    add: async () => null,
  },
  chatReports: { report: demoFailure },
  chatMedia: { upload: demoFailure },
  // ---- end COMMUNITY ----
};
