/** The shared secrets as settings, made afresh (see sharedKeys.mjs). */
export function sharedKeysEnv(): Record<string, string>;
