export declare const PREFERENCES_PREFIX: 'prefs.';
export declare const CONSENT_ANSWER_KEY: 'consent_answer';
export declare const STORED_CONSENT_KEY: 'prefs.consent_answer';
