import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** The keys the app keeps on the device between runs. */
export const SessionKeys = {
  token: 'jwt_token',
  userId: 'user_id',
  disclaimerAccepted: 'disclaimer_accepted',
  /** The language chosen in the language sheet; it outlives sign-outs, like the disclaimer. */
  appLanguage: 'app_language',
  trustedDevice: (phone: string) => `trusted_device_${phone}`,
  /** A half-filled profile form of one member, kept until it is saved or discarded. */
  profileDraft: (userId: string | null) => `profile_draft_${userId ?? 'guest'}`,
} as const;

const TRUSTED_DEVICE_PREFIX = 'trusted_device_';

export interface SessionStore {
  readText(key: string): Promise<string | null>;
  readBool(key: string): Promise<boolean | null>;
  writeText(key: string, value: string): Promise<void>;
  writeBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Ends the session on this device: the token, the member's id, the trusted-device flags and
   * that member's profile draft. Everything else (the disclaimer, other members' drafts, the
   * language) stays.
   */
  endSession(): Promise<void>;
}

/** A plain key-value backend (AsyncStorage's shape). */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  clear(): Promise<void>;
}

/** The platform's secure storage, for secrets. */
export interface SecretBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

const SECRET_KEYS: readonly string[] = [SessionKeys.token];

/**
 * Builds a store over a key-value backend, with the secret keys in `secrets` when one is given.
 * Booleans are kept as "true"/"false"; anything else under a boolean key reads as absent.
 */
export function createSessionStore(
  kv: KeyValueBackend,
  secrets: SecretBackend | null,
): SessionStore {
  const isSecret = (key: string) => secrets !== null && SECRET_KEYS.includes(key);
  const remove = (key: string) =>
    isSecret(key) ? secrets!.deleteItemAsync(key) : kv.removeItem(key);
  const read = (key: string) => (isSecret(key) ? secrets!.getItemAsync(key) : kv.getItem(key));
  const write = (key: string, value: string) =>
    isSecret(key) ? secrets!.setItemAsync(key, value) : kv.setItem(key, value);

  return {
    readText: read,
    async readBool(key) {
      const raw = await read(key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return null;
    },
    writeText: write,
    writeBool: (key, value) => write(key, value ? 'true' : 'false'),
    remove,
    async clear() {
      await kv.clear();
      if (secrets) {
        for (const key of SECRET_KEYS) await secrets.deleteItemAsync(key);
      }
    },
    async endSession() {
      const userId = await kv.getItem(SessionKeys.userId);
      const trusted = (await kv.getAllKeys()).filter((key) =>
        key.startsWith(TRUSTED_DEVICE_PREFIX),
      );
      for (const key of [SessionKeys.profileDraft(userId), ...trusted, SessionKeys.userId]) {
        await kv.removeItem(key);
      }
      await remove(SessionKeys.token);
    },
  };
}

// On phones the token lives in the keychain / keystore; the web has no such store, so
// AsyncStorage's web backend holds everything there.
export const sessionStore: SessionStore = createSessionStore(
  AsyncStorage,
  Platform.OS === 'web' ? null : SecureStore,
);
