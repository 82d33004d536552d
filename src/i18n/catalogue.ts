import { useSyncExternalStore } from 'react';

import { en } from './en';
import type { enApp } from './enApp';
import { loadUrdu } from './loadUrdu';

type English = typeof en & typeof enApp;

/** A text's name; a name with `_one`/`_other` forms is named without them. */
export type TextKey = {
  [K in keyof English]: K extends `${infer Base}_one` | `${infer Base}_other` ? Base : K;
}[keyof English];
export type Tongue = 'en' | 'ur';
type Values = Readonly<Record<string, string | number>>;
type Catalogue = Partial<Record<string, string>>;

// English ships with the first download; Urdu arrives only when chosen.
let tongue: Tongue = 'en';
// The start's texts are here from the first download; the rest join with the router.
let english: Catalogue = { ...en };
let urdu: Catalogue | null = null;
let version = 0;
const listeners = new Set<() => void>();

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** The placeholders a text names, for the catalogue's own checks. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!).sort();
}

// English and Urdu both tell one thing from many, so "one" and "other" are all the forms needed
// (no plural rules from the platform, which Hermes lacks).
const formOf = (count: number) => (count === 1 ? 'one' : 'other');

/**
 * A text of the interface in the chosen language, with its `{{placeholders}}` filled; a key
 * with `_one`/`_other` forms is chosen by `values.count`. A text Urdu lacks is English's.
 */
export function t(key: TextKey, values: Values = {}): string {
  const count = values['count'];
  const chosen = typeof count === 'number' ? `${key}_${formOf(count)}` : (key as string);
  const from = (catalogue: Catalogue | null) => catalogue?.[chosen] ?? catalogue?.[key as string];
  const text = (tongue === 'ur' ? from(urdu) : undefined) ?? from(english) ?? key;
  return text.replace(PLACEHOLDER, (all, name: string) =>
    values[name] === undefined ? all : isolated(String(values[name])),
  );
}

const ARABIC_SCRIPT = /[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/;

const LEFT_TO_RIGHT = /[A-Za-z0-9]/;

/**
 * A value set into a line keeps its own direction and moves none of the words around it. In
 * Urdu a number, a code, a price or a Latin name reads left to right (a left-to-right isolate)
 * and Urdu mixed with those finds its own (a first-strong isolate); in English an Urdu name
 * finds its own the same way. A value of the line's own script needs neither.
 */
function isolated(value: string): string {
  if (tongue === 'ur') {
    if (!LEFT_TO_RIGHT.test(value)) return value;
    return (ARABIC_SCRIPT.test(value) ? '\u2068' : '\u2066') + value + '\u2069';
  }
  return ARABIC_SCRIPT.test(value) ? '\u2068' + value + '\u2069' : value;
}

/**
 * Values side by side in one line ("Teacher • Lahore"), each kept in its own direction: in Urdu
 * the first stands at the line's start, as its words would.
 */
export function joined(values: readonly string[], separator = ' • '): string {
  return values.map(isolated).join(separator);
}

/**
 * A label kept in English beside the data it names (a choice, a wizard field), read in the
 * chosen language: its Urdu is the Urdu catalogue's value "label:<English>".
 */
export function labelled(english: string): string {
  return (tongue === 'ur' ? urdu?.[`label:${english}`] : undefined) ?? english;
}

/** Gives each text field of `item` that a member reads a getter in the chosen language. */
export function withLabels<T extends object>(item: T): T {
  const out = { ...item };
  for (const [field, value] of Object.entries(item)) {
    if (
      typeof value !== 'string' ||
      !['label', 'hint', 'title', 'subtitle', 'line'].includes(field)
    ) {
      continue;
    }
    Object.defineProperty(out, field, {
      get: () => labelled(value),
      enumerable: true,
    });
  }
  return out;
}

/** The text of a key made at run time (a service's code), or null when the catalogue lacks it. */
export function textFor(key: string, values: Values = {}): string | null {
  const known = (tongue === 'ur' ? urdu?.[key] : undefined) ?? english[key];
  return known === undefined ? null : t(key as TextKey, values);
}

/** Adds English texts that arrive after the first download. */
export function addEnglish(more: Readonly<Record<string, string>>): void {
  english = { ...english, ...more };
}

export function currentTongue(): Tongue {
  return tongue;
}

/** Switches the interface; Urdu's texts are fetched the first time. */
export async function chooseTongue(next: Tongue): Promise<void> {
  if (next === 'ur' && urdu === null) urdu = await loadUrdu();
  tongue = next;
  version += 1;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The interface's language, redrawing the component when it changes. */
export function useTongue(): Tongue {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => 0,
  );
  return tongue;
}

/**
 * `t`, redrawing the component when the language changes: for what draws outside the router
 * (the web's first disclaimer); the router draws its pages anew in a new language itself.
 */
export function useT(): typeof t {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => 0,
  );
  return t;
}
