import { fileUri } from './appFonts.web';

/* eslint-disable @typescript-eslint/no-require-imports -- bundled files are required by path */
const URDU_FACES = {
  Urdu_400Regular: require('../../assets/fonts/urdu-400.woff2'),
  Urdu_700Bold: require('../../assets/fonts/urdu-700.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let added = false;

/**
 * Declares the web's Urdu faces, named last in every text style's family list. Part of the
 * download that brings Urdu's texts: an English reader never fetches them. Text shows at once in
 * the platform's font and turns to the face as it arrives.
 */
export function addUrduFaces(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.id = 'meelora-urdu-fonts';
  style.textContent = Object.entries(URDU_FACES)
    .map(
      ([family, file]) =>
        `@font-face{font-family:'${family}';src:url('${fileUri(file)}') format('woff2');font-display:swap;unicode-range:U+0600-06FF,U+200C-200F,U+2066-2069,U+FB50-FDFF,U+FE70-FEFF;}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

/** Waits for the Urdu faces (at most `ms`), so the first Urdu screen draws in them. */
export function urduFacesReady(ms: number): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return Promise.resolve();
  const loads = Object.keys(URDU_FACES).map((family) =>
    document.fonts.load(`16px '${family}'`, 'اردو').catch(() => undefined),
  );
  return Promise.race([
    Promise.all(loads).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}
