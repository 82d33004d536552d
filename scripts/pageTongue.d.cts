/** What pageTongue reads of the browser, and the page element it sets. */
interface PageWindow {
  localStorage: { getItem(key: string): string | null };
  navigator: { languages?: readonly string[]; language?: string };
  document: { documentElement: { lang: string; dir: string } };
}

export function pageTongue(window: PageWindow): 'ur' | 'en';
export const pageTongueScript: string;
