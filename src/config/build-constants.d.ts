/** Set by the build (vite.config.ts): whether this build sends crash reports. */
declare const __CRASH_REPORTING__: boolean;
