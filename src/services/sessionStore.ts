import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** The keys the app keeps on the device between runs. */
export const SessionKeys = {
  token: 'jwt_token',
  userId: 'user_id',
  disclaimerAccepted: 'disclaimer_accepted',
  trustedDevice: (phone: string) => `trusted_device_${phone}`,
} as const;

export interface SessionStore {
  readText(key: string): Promise<string | null>;
  readBool(key: string): Promise<boolean | null>;
  writeText(key: string, value: string): Promise<void>;
  writeBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A plain key-value backend (AsyncStorage's shape). */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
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
    remove: (key) => (isSecret(key) ? secrets!.deleteItemAsync(key) : kv.removeItem(key)),
    async clear() {
      await kv.clear();
      if (secrets) {
        for (const key of SECRET_KEYS) await secrets.deleteItemAsync(key);
      }
    },
  };
}

// On phones the token lives in the keychain / keystore; the web has no such store, so
// AsyncStorage's web backend holds everything there.
export const sessionStore: SessionStore = createSessionStore(
  AsyncStorage,
  Platform.OS === 'web' ? null : SecureStore,
);
