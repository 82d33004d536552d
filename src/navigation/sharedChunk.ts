// The web build puts the code that two or more later downloads share in one file, which the
// export would load with the first page. The page names that file instead (a "meelora-shared"
// meta tag), and it is fetched with the first download that needs it: the splash and
// the disclaimer never wait for the router and the lists' cache. Every later download goes
// through the bundler's own loader, wrapped here so the shared file always comes with it.

type Loader = (path: string) => Promise<unknown>;

declare global {
  // The bundler's global name prefix.
  var __METRO_GLOBAL_PREFIX__: string | undefined;
}

let installed = false;

/** Makes every later download bring the shared file along; once, and only in a built page. */
export function loadSharedWithChunks(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const shared = document.querySelector('meta[name="meelora-shared"]')?.getAttribute('content');
  const key = `${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const slots = globalThis as unknown as Record<string, Loader | undefined>;
  const load = slots[key];
  if (typeof shared !== 'string' || typeof load !== 'function') return;
  let sharedLoad: Promise<unknown> | null = null;
  const loadShared = () => {
    sharedLoad ??= load(shared).catch((error: unknown) => {
      sharedLoad = null;
      throw error;
    });
    return sharedLoad;
  };
  // Both files download at once, but a chunk runs only after the shared file: the bundler may
  // run a chunk's modules as soon as they are defined, and they need the shared ones. The chunk
  // is fetched ahead into the browser's cache (its name is its content, kept for good); a fetch
  // that fails leaves nothing behind, so trying again downloads it again.
  const warmed = new Set<string>();
  const warm = (path: string) => {
    if (warmed.has(path)) return;
    warmed.add(path);
    fetch(path)
      .then((answer) => answer.arrayBuffer())
      .catch(() => warmed.delete(path));
  };
  slots[key] = (path) => {
    warm(path);
    return loadShared().then(() => load(path));
  };
}
