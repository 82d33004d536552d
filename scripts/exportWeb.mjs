// The web export every command uses: `node scripts/exportWeb.mjs <folder> [base address]`.
// Tree shaking is on, so code nothing imports stays out of the download. The folder gets a stamp
// of the sources it was built from (scripts/buildStamp.mjs), for the commands that reuse it.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { clearStamp, sourcesHash, webOptions, writeStamp } from './buildStamp.mjs';
import pageLanguage from './pageTongue.cjs';
import { exportWeb, files } from './webBuild.mjs';

const [outDir = 'dist', base] = process.argv.slice(2);
const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A text of the app's catalogue (src/i18n/en.ts or ur.ts), for the page's own splash. */
function catalogueText(file, key) {
  const source = readFileSync(join(projectDir, 'src', 'i18n', file), 'utf8');
  const match = new RegExp(`'${key.replace(/\./g, '\\.')}': '([^'\\\n]*)'`).exec(source);
  if (!match) throw new Error(`${file} has no text ${key}`);
  return match[1].replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The app's own page: its splash drawn at once, and the shared code named rather than loaded. */
function finishPage(outDir) {
  // The page draws the splash itself, before any script arrives: the member sees the brand from
  // the first paint, and the app's splash carries on from that paint (no inline script: the
  // service's content policy allows none). Same look and timeline as SplashScreen.web.tsx;
  // the app's first render replaces it.
  const assetsDir = join(outDir, 'assets');
  const findAsset = (pattern) => {
    const found = files(assetsDir).find((path) => pattern.test(path));
    if (!found) throw new Error(`No built file matches ${pattern}`);
    return '/' + relative(outDir, found).split(sep).join('/');
  };
  const logo = findAsset(/[\\/]logo\.[0-9a-f]+\.png$/);
  const inter400 = findAsset(/[\\/]inter-400\.[0-9a-f]+\.woff2$/);
  const inter600 = findAsset(/[\\/]inter-600\.[0-9a-f]+\.woff2$/);
  const urdu400 = findAsset(/[\\/]urdu-400\.[0-9a-f]+\.woff2$/);
  const urdu700 = findAsset(/[\\/]urdu-700\.[0-9a-f]+\.woff2$/);
  // The page's language before any other script: its splash draws in it from the first paint.
  const languageScript = pageLanguage.pageTongueScript;
  const languageName = `page-language-${createHash('md5').update(languageScript).digest('hex')}.js`;
  writeFileSync(join(outDir, '_expo', 'static', 'js', 'web', languageName), languageScript);
  const text = (key) => ({ en: catalogueText('en.ts', key), ur: catalogueText('ur.ts', key) });
  const [tagline, name, loading] = ['splash.tagline', 'splash.name', 'common.loading'].map(text);
  const splash = `<style id="meelora-splash-style">
  @font-face{font-family:'Inter_400Regular';src:url('${inter400}') format('woff2');font-display:swap}
  @font-face{font-family:'Inter_600SemiBold';src:url('${inter600}') format('woff2');font-display:swap}
  @font-face{font-family:'MeeloraSplashUrdu400';src:url('${urdu400}') format('woff2');font-display:swap}
  @font-face{font-family:'MeeloraSplashUrdu700';src:url('${urdu700}') format('woff2');font-display:swap}
  html[lang=ur] #meelora-splash [lang=en],html:not([lang=ur]) #meelora-splash [lang=ur]{display:none}
  body{margin:0;background:#0A0A0A}
  #meelora-splash{flex:1;display:flex;flex-direction:column;background:#0A0A0A}
  #meelora-splash .gap{flex:2}
  #meelora-splash .logo{height:180px;background:url('${logo}') center/contain no-repeat;animation:ms-scale 600ms cubic-bezier(0.33,1,0.68,1) both,ms-fade 600ms cubic-bezier(0.32,0,0.67,0) both}
  #meelora-splash .line{position:relative;height:1px;margin:32px 48px 0;background:linear-gradient(90deg,transparent,#D4AF37,#EBB44F,#D4AF37,transparent)}
  #meelora-splash .cover{position:absolute;top:0;bottom:0;inset-inline-end:0;background:#0A0A0A;animation:ms-uncover 400ms cubic-bezier(0.33,1,0.68,1) 700ms both}
  #meelora-splash .tagline,#meelora-splash .spin{animation:ms-fade 400ms linear 1200ms both}
  #meelora-splash .tagline{margin-top:20px;display:flex;flex-direction:column;align-items:center;text-align:center}
  #meelora-splash .top{font:400 14px 'Inter_400Regular','MeeloraSplashUrdu400',sans-serif;letter-spacing:0.5px;color:#AAAAAA}
  #meelora-splash .name{font:600 18px 'Inter_600SemiBold','MeeloraSplashUrdu700',sans-serif;color:#D4AF37;margin-top:4px}
  #meelora-splash .spin{align-self:center;margin-bottom:40px;width:24px;height:24px}
  #meelora-splash .ring{box-sizing:border-box;width:24px;height:24px;border-radius:50%;border:3px solid rgba(212,175,55,0.1);border-top-color:rgba(212,175,55,0.5);animation:ms-turn 750ms linear infinite}
  @keyframes ms-scale{from{transform:scale(0.8)}to{transform:scale(1)}}
  @keyframes ms-fade{from{opacity:0}to{opacity:1}}
  @keyframes ms-uncover{from{width:100%}to{width:0%}}
  @keyframes ms-turn{to{transform:rotate(360deg)}}
  </style>`;
  const splashBody = `<div id="meelora-splash" role="main"><div class="gap"></div><div class="logo" role="img" aria-label="Meelora"></div><div class="line"><div class="cover"></div></div><div class="tagline">${['en', 'ur'].map((lang) => `<div class="top" lang="${lang}">${tagline[lang]}</div><div class="name" lang="${lang}">${name[lang]}</div>`).join('')}</div><div class="gap"></div>${['en', 'ur'].map((lang) => `<div class="spin" lang="${lang}" role="progressbar" aria-label="${loading[lang]}"><div class="ring"></div></div>`).join('')}</div>`;
  const pagePath = join(outDir, 'index.html');
  let page = readFileSync(pagePath, 'utf8');
  if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty root');
  page = page
    .replace(
      '</head>',
      `<script src="/_expo/static/js/web/${languageName}"></script>${splash}</head>`,
    )
    .replace('<div id="root"></div>', `<div id="root">${splashBody}</div>`);
  // The code later downloads share is not loaded with the first page: the page names it, and the
  // app fetches it with the first download that needs it (src/navigation/sharedChunk.ts).
  const sharedTag =
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const shared = page.match(sharedTag);
  if (shared) {
    page = page.replace(sharedTag, `<meta name="meelora-shared" content="${shared[1]}">`);
  }
  writeFileSync(pagePath, page);
}

// Taken before the export: a source changed while it runs leaves the build stale.
const stamp = sourcesHash(projectDir, webOptions(base));
clearStamp(resolve(outDir));
await exportWeb({
  projectDir,
  outDir: resolve(outDir),
  base,
  finish: finishPage,
});
writeStamp(resolve(outDir), stamp);
