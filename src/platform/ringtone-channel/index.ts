// This module is part of the first screen: keep it small.

/** The method channel that sets a stored sound as the ringtone, notification or alarm sound. */
export const RINGTONE_CHANNEL_NAME = 'ringtone_set';
/** The channel's question for the system's API level (the ads manager asks it too). */
export const GET_PLATFORM_SDK = 'getPlatformSdk';
