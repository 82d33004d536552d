import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import { fontFiles } from './fontFiles';

let injected = false;

// A built page's font is its address; the development server's is an entry of the asset
// registry, which the browser fetches by name (as the Image component resolves pictures).
export function fileUri(file: unknown): string {
  if (typeof file === 'string') return file;
  const asset = getAssetByID(file as number);
  return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : '';
}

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
    const uri = fileUri(file);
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

/**
 * Starts the download of faces a page about to show will use, so its text never redraws: the
 * font set loads a face of the rules above by name, as a page's text would. Settles when all
 * have arrived or failed.
 */
export function preloadFonts(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return Promise.resolve();
  injectFontFaces();
  const loads = families
    .filter((family) => family in fontFiles)
    .map((family) => document.fonts.load(`16px '${family}'`).catch(() => undefined));
  return Promise.all(loads).then(() => undefined);
}
