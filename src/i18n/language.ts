import { SessionKeys, sessionStore } from '../services/sessionStore';
import { chooseTongue, type Tongue } from './catalogue';
import { deviceTongue } from './deviceTongue';
import { applyDirection, needsRestart } from './direction';

/** The interface language a choice of the language sheet stands for; null: not yet offered. */
export function tongueFor(choice: string): Tongue | null {
  if (choice === 'Urdu') return 'ur';
  if (choice === 'English') return 'en';
  return null;
}

/**
 * Turns the interface to the chosen language. Returns whether the phone must restart for the
 * direction to change (the web turns at once), or null for a language still to come.
 */
export async function switchInterface(choice: string): Promise<{ restart: boolean } | null> {
  const tongue = tongueFor(choice);
  if (tongue === null) return null;
  await chooseTongue(tongue);
  return { restart: applyDirection(tongue) };
}

/** Whether switching to this choice would need the phone to restart (asked before switching). */
export function switchNeedsRestart(choice: string): boolean {
  const tongue = tongueFor(choice);
  return tongue !== null && needsRestart(tongue);
}

/**
 * The language the interface starts in: the sheet's kept choice, or on a first start the
 * device's language when it is Urdu. A choice still to come starts in English.
 */
export async function startTongue(): Promise<Tongue> {
  let kept: string | null = null;
  try {
    kept = await sessionStore.readText(SessionKeys.appLanguage);
  } catch {
    // An unreadable store starts as a first start does.
  }
  if (kept === null) return deviceTongue();
  return tongueFor(kept) ?? 'en';
}

let restoring: Promise<Tongue> | null = null;
let restored = false;

/**
 * Starts the interface in its language, once per run; Urdu's texts are fetched before the first
 * screen. Texts that cannot be fetched leave the interface in English, and the page left to
 * right (the web's page may have turned already, from its first script).
 */
export function restoreInterface(): Promise<Tongue> {
  restoring ??= startTongue()
    .then(async (tongue): Promise<Tongue> => {
      if (tongue !== 'ur') return 'en';
      try {
        await chooseTongue('ur');
      } catch {
        restoring = null;
        applyDirection('en');
        return 'en';
      }
      applyDirection('ur');
      return 'ur';
    })
    .finally(() => {
      restored = true;
    });
  return restoring;
}

/** Whether this run's language is in place (restoreInterface has settled once). */
export const interfaceRestored = (): boolean => restored;

// How long a start waits for the language at most: a download that hangs starts the app in
// English, and the language follows when it arrives.
const RESTORE_LIMIT_MS = 4000;

/**
 * Runs `start` once this run's language is in place, whichever page the run opens (the splash,
 * a reload, a shared link, a notification), so its first text is already in that language.
 */
export function afterInterfaceRestored(start: () => void, limitMs = RESTORE_LIMIT_MS): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(once, limitMs);
  void restoreInterface().then(once, once);
}
