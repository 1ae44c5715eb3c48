// The names the web build stores under, in a plain module that the page, the build, the tools and the
// browser tests all import (Node runs the tools' scripts as they are, so this is not TypeScript).

/** The prefix of every preference in the page's local storage. */
export const PREFERENCES_PREFIX = 'prefs.';

/** The preference that keeps the answer given to our own consent form. */
export const CONSENT_ANSWER_KEY = 'consent_answer';

/** The local-storage key of that answer, its value stored as JSON. */
export const STORED_CONSENT_KEY = `${PREFERENCES_PREFIX}${CONSENT_ANSWER_KEY}`;
