import { afterInterfaceRestored } from './i18n/language';

/**
 * The web draws the app only once the member's language is in place, whichever page the run
 * opens; the page's own splash shows meanwhile, already in that language (its first paint).
 */
export function startApp(register: () => void): void {
  afterInterfaceRestored(register);
}
