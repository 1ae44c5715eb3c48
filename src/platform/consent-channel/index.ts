// This module is part of the first screen: keep it small.

/** The channel of the platform's ad-consent software, and its two methods. */
export const CONSENT_CHANNEL_NAME = 'consent';
export const GET_CONSENT_STATUS = 'gdpr.getConsentStatus';
export const ACTIVATE_CONSENT = 'gdpr.activate';
