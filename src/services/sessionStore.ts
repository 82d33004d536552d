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
  /** The phone asked for push permission once by itself; it never asks so again. */
  pushAsked: 'push_asked',
  trustedDevice: (phone: string) => `trusted_device_${phone}`,
  /**
   * The service's mark for a device the member asked to trust, per number: it lets the owner
   * past waits that a stranger's failures set. Kept across sign-outs; in secure storage.
   */
  deviceMark: (phone: string) => `device_mark_${phone.replace(/\D/g, '')}`,
  /** A half-filled profile form of one member, kept until it is saved or discarded. */
  profileDraft: (userId: string | null) => `profile_draft_${userId ?? 'guest'}`,
  /** A member's messages not yet on the service, per conversation; dropped at sign-out. */
  outbox: (userId: string, conversationId: string) => `outbox_${userId}_${conversationId}`,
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
const SECRET_PREFIX = 'device_mark_';

/**
 * Builds a store over a key-value backend, with the secret keys in `secrets` when one is given.
 * Booleans are kept as "true"/"false"; anything else under a boolean key reads as absent.
 */
export function createSessionStore(
  kv: KeyValueBackend,
  secrets: SecretBackend | null,
): SessionStore {
  const isSecret = (key: string) =>
    secrets !== null && (SECRET_KEYS.includes(key) || key.startsWith(SECRET_PREFIX));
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
      // With nobody signed in there is no member's draft to drop: never a guest's or another's.
      const draft = userId === null ? [] : [SessionKeys.profileDraft(userId)];
      const outboxes =
        userId === null
          ? []
          : (await kv.getAllKeys()).filter((key) => key.startsWith(`outbox_${userId}_`));
      for (const key of [...draft, ...outboxes, ...trusted, SessionKeys.userId]) {
        await kv.removeItem(key);
      }
      await remove(SessionKeys.token);
    },
  };
}

// On phones the token lives in the keychain / keystore. The web keeps no token at all: the
// service holds the session in a cookie page scripts cannot read, and the page keeps only the
// member's id, in AsyncStorage's web backend.
export const sessionStore: SessionStore = createSessionStore(
  AsyncStorage,
  Platform.OS === 'web' ? null : SecureStore,
);

/** How this platform's app holds its session: a bearer token, or the service's cookie. */
export type SessionVia = 'bearer' | 'cookie';
export const PLATFORM_SESSION: SessionVia = Platform.OS === 'web' ? 'cookie' : 'bearer';

/** The key whose presence means a member is signed in on this device. */
export const sessionKeyFor = (via: SessionVia) =>
  via === 'cookie' ? SessionKeys.userId : SessionKeys.token;
