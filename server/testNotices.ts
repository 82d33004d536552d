import { sharedEnglish } from '../contract/texts/en';

type Notice = Record<string, unknown>;

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/**
 * The catalogue's English for a notice as served, filled from its values as the app fills them
 * (a plan by its key's name, an amount grouped); null for a part the catalogue has no words for.
 * A value the words name and the notice lacks shows as "<missing name>", so it cannot match.
 */
export function catalogueWords(notice: Notice): [title: string | null, body: string | null] {
  const values = (notice['values'] ?? {}) as Record<string, unknown>;
  const kind =
    typeof values['notice'] === 'string'
      ? `${String(notice['type'])}.${values['notice']}`
      : String(notice['type']);
  const english: Record<string, string> = sharedEnglish;
  const valueOf = (name: string): string => {
    const value = values[name];
    if (value === undefined) return `<missing ${name}>`;
    if (name === 'plan') return english[`handOverOffer.planName.${String(value)}`] ?? '<no plan>';
    if (name === 'amount')
      return typeof value === 'number' ? value.toLocaleString('en-US') : '<nan>';
    return String(value);
  };
  const fill = (part: string) => {
    const text = english[`notice.${kind}.${part}`];
    return text === undefined
      ? null
      : text.replace(PLACEHOLDER, (_all, name: string) => valueOf(name));
  };
  return [fill('title'), fill('body')];
}

/** The notice's stored English is the catalogue's, filled from the values the notice keeps. */
export function expectCatalogueWords(notice: Notice): void {
  const [title, body] = catalogueWords(notice);
  expect({ type: notice['type'], title: notice['title'], body: notice['body'] }).toEqual({
    type: notice['type'],
    title: title ?? '<no words in the catalogue>',
    body: body ?? notice['body'],
  });
}
