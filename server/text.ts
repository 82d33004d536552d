/**
 * Text that members type and that other members will read: names, profile texts, messages.
 * Stored text is in NFC, without direction overrides, invisible fillers or control characters,
 * so a name cannot reorder the words around it in someone else's inbox.
 */

// Direction embeddings, overrides and isolates, and the marks that steer them.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
// Fillers that draw nothing. The joiners (U+200C, U+200D) stay: Urdu spelling and emoji need them.
const INVISIBLE = /[\u00AD\u180E\u200B\u2060-\u2064\uFEFF\u3164\uFFA0\u115F\u1160]/gu;
// Control characters, except the line breaks and tabs that a multi-line text may hold.
const CONTROLS_INLINE = /[\p{Cc}\u2028\u2029]/gu;
const CONTROLS_MULTILINE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/gu;

/** Clean form of member text; `multiline` keeps line breaks (as "\n") and tabs. */
export function cleanText(raw: string, multiline = false): string {
  let text = raw.normalize('NFC').replace(BIDI_CONTROLS, '').replace(INVISIBLE, '');
  if (multiline) {
    text = text.replace(/\r\n?|[\u2028\u2029]/g, '\n').replace(CONTROLS_MULTILINE, '');
    // No more than two empty lines in a row.
    text = text.replace(/\n{4,}/g, '\n\n\n');
  } else {
    text = text.replace(CONTROLS_INLINE, ' ').replace(/\s+/gu, ' ');
  }
  return text.trim();
}

/** True when the text draws something: a letter, digit, symbol or punctuation mark. */
export function hasVisible(text: string): boolean {
  return /[\p{L}\p{N}\p{S}\p{P}]/u.test(text);
}

// Words a member's name may not use: the service's own names and its staff roles.
const SERVICE_NAMES = ['meelora', 'saathora'];
const STAFF_WORDS = new Set([
  'admin',
  'administrator',
  'support',
  'moderator',
  'official',
  'helpdesk',
  'staff',
]);

// Letters of other scripts drawn like Latin ones ("Мeelora" with a Cyrillic М): a name is
// compared by what it looks like, not by its code points.
const LOOKALIKES: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  һ: 'h',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ϲ: 'c',
  ɑ: 'a',
  ɡ: 'g',
  ı: 'i',
  ȷ: 'j',
  ℓ: 'l',
  ſ: 's',
};

/**
 * Lower case without accents, with look-alike letters of other scripts read as Latin, so that
 * "Méelora", "MEELORA" and "Мeelora" read alike.
 */
function folded(text: string): string {
  return [...text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase()]
    .map((c) => LOOKALIKES[c] ?? c)
    .join('');
}

/**
 * The words of a folded name, with runs of single letters joined ("S u p p o r t" and
 * "S.u.p.p.o.r.t" read as "support").
 */
function wordsOf(plain: string): string[] {
  const words: string[] = [];
  let run = '';
  for (const word of plain.split(/[^\p{L}]+/u).filter(Boolean)) {
    if ([...word].length === 1) {
      run += word;
      continue;
    }
    if (run) words.push(run);
    run = '';
    words.push(word);
  }
  if (run) words.push(run);
  return words;
}

/** Why a display name cannot be used, or null when it can. Expects `cleanText` output. */
export function nameProblem(name: string): string | null {
  const letters = [...name].filter((c) => /\p{L}/u.test(c)).length;
  if (letters < 2) return 'A name must have at least 2 letters.';
  if ([...name].length > 50) return 'A name can have at most 50 characters.';
  if (/[^\p{L}\p{M}\s.'’\u200C-]/u.test(name)) {
    return 'A name can have letters, spaces, dots, hyphens and apostrophes only.';
  }
  const plain = folded(name);
  const joined = plain.replace(/[^\p{L}]/gu, '');
  if (SERVICE_NAMES.some((word) => joined.includes(word))) {
    return 'A name cannot include the name of the service.';
  }
  const words = wordsOf(plain);
  if (words.some((word) => STAFF_WORDS.has(word)) || STAFF_WORDS.has(joined)) {
    return 'A name cannot pose as the service’s staff (Admin, Support and the like).';
  }
  return null;
}
