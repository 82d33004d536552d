import { Asset } from 'expo-asset';

import { fontFiles } from './fontFiles';

let injected = false;

/**
 * The web draws text at once in the platform's font and swaps the app's fonts in as they
 * arrive; a page downloads only the faces its text uses. Icons wait for their font instead,
 * so no empty box flashes where one will be.
 */
function injectFontFaces(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const rules = Object.entries(fontFiles).map(([family, file]) => {
    const display = family === 'MeeloraIcons' ? 'block' : 'swap';
    const uri = Asset.fromModule(file as number).uri;
    return `@font-face{font-family:'${family}';src:url('${uri}') format('woff2');font-display:${display};}`;
  });
  const style = document.createElement('style');
  style.id = 'meelora-fonts';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

export function useAppFonts(): boolean {
  injectFontFaces();
  return true;
}
