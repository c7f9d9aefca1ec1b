// In a module of its own: the screens that show it must not load the Auth SDK for one text.

/** Shown behind a screen's "not loaded" prefix when nobody is signed in. */
export const NO_SESSION_TEXT = 'aucune session active.';
