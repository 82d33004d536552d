import { t } from '../../i18n/catalogue';

/** The questions of the help centre, in their order. */
export const FAQS: readonly { q: string; a: string }[] = ([1, 2, 3, 4, 5, 6] as const).map((n) => ({
  get q() {
    return t(`faq.${n}.q`);
  },
  get a() {
    return t(`faq.${n}.a`);
  },
}));

/** Lower case without accents, so "Faidé" finds "faide". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en');
}

/**
 * The indexes of the questions that hold every word typed, in their question or answer; all of
 * them for an empty search.
 */
export function matchingQuestions(query: string, faqs = FAQS): number[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  return faqs
    .map((faq, index) => ({ index, text: folded(`${faq.q} ${faq.a}`) }))
    .filter(({ text }) => words.every((word) => text.includes(word)))
    .map(({ index }) => index);
}
