// This module is part of the first screen: keep it small.

/** The channel of the platform's rate-prompt facility (the name its native plugin listens on). */
export const RATE_CHANNEL_NAME = 'rate_my_app';
