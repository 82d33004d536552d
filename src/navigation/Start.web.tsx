import { useEffect, useMemo, useState, type ComponentType } from 'react';

import { DisclaimerScreen } from '../features/start/DisclaimerScreen';
import { SplashScreen } from '../features/start/SplashScreen';
import { readStartRoute, type StartRoute } from '../features/start/startup';
import { restoreInterface } from '../i18n/language';
import { preloadFonts } from '../theme/appFonts';
import type { AppShellProps } from './AppShell';
import { Fallback, FailedPage, loadFailedText, stoppedText } from './Fallback';
import { RouterContext, type Router } from './pageRouter';
import { PageWaiting } from './PageWaiting';
import { preloadScreen } from './screens';
import { loadSharedWithChunks } from './sharedChunk';

loadSharedWithChunks();

type Shell = ComponentType<AppShellProps>;

// The router and the cache of lists, fetched once whoever asks first.
let shellLoad: Promise<Shell> | null = null;
function loadShell(): Promise<Shell> {
  shellLoad ??= import('./AppShell').then(
    (m) => m.AppShell,
    (error: unknown) => {
      shellLoad = null;
      throw error;
    },
  );
  return shellLoad;
}

/** The page an address opens: each page's address starts with its name. */
function pageOf(pathname: string): string {
  return '/' + (pathname.replace(/^\/+/, '').split('/')[0] ?? '');
}

// The faces each first page's text uses, fetched with its code so no text redraws.
const FIRST_FONTS: Record<StartRoute, string[]> = {
  '/disclaimer': [
    'Inter_400Regular',
    'Inter_400Regular_Italic',
    'Inter_500Medium',
    'Inter_700Bold',
    'MeeloraIcons',
  ],
  '/browse': ['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold', 'MeeloraIcons'],
  '/dashboard': ['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold', 'MeeloraIcons'],
};

// How long the start page waits for its fonts beyond its code: a slow font never holds it long.
const FONT_WAIT_MS = 2500;

const prepared = new Map<StartRoute, Promise<unknown>>();

/** Everything the start page needs on screen, fetched while the splash shows. */
function prepare(route: StartRoute): Promise<unknown> {
  let ready = prepared.get(route);
  if (ready === undefined) {
    const fonts = Promise.race([
      preloadFonts(FIRST_FONTS[route]),
      new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
    ]);
    const code = route === '/disclaimer' ? null : Promise.all([loadShell(), preloadScreen(route)]);
    ready = Promise.all([fonts, code]);
    // A failed download is tried again by the next call.
    ready.catch(() => prepared.delete(route));
    prepared.set(route, ready);
  }
  return ready;
}

type Phase =
  | { at: 'splash' }
  | { at: 'first' }
  | { at: 'app'; Shell: Shell; stack?: string[] }
  | { at: 'failed'; retry: () => void }
  | { at: 'waiting' };

/**
 * The web's first screens come before the rest of the app: the splash shows from the page's
 * first paint while the start page's code arrives behind it. The disclaimer, the first page of a
 * first visit, is in the first download and shows before the router, with a router of its own;
 * its first step hands over to the router and the rest of the app (fetched while the disclaimer
 * is read). Any other address waits for the app and its page.
 */
export function Start({ baseUrl }: { baseUrl: string }) {
  const [atStart] = useState(
    () => typeof window !== 'undefined' && window.location.pathname === '/',
  );
  const [phase, setPhase] = useState<Phase>(atStart ? { at: 'splash' } : { at: 'waiting' });
  const [round, setRound] = useState(0);

  const moves = useMemo(() => {
    const failed = (retry: () => void) => () =>
      setPhase({
        at: 'failed',
        retry: () => {
          setPhase({ at: 'waiting' });
          retry();
        },
      });
    const openApp = (stack?: string[]) => {
      loadShell().then(
        (Shell) => setPhase({ at: 'app', Shell, stack }),
        failed(() => openApp(stack)),
      );
    };
    const handOver = (route: StartRoute) => {
      prepare(route).then(
        () => {
          if (route === '/disclaimer') setPhase({ at: 'first' });
          else openApp();
        },
        failed(() => handOver(route)),
      );
    };
    return { openApp, handOver };
  }, []);

  useEffect(() => {
    if (atStart) {
      // Started at once, so the code downloads during the splash's moment.
      void readStartRoute().then((route) => prepare(route).catch(() => undefined));
      return;
    }
    void preloadScreen(pageOf(window.location.pathname));
    // A page opened by its address comes in the member's language too (a guardian's home).
    void restoreInterface().then(() => moves.openApp());
  }, [atStart, moves]);

  const firstRouter = useMemo<Router>(
    () => ({
      push(path) {
        moves.openApp(['/disclaimer', path]);
      },
      replaceAll(path) {
        window.history.replaceState(null, '', path);
        void preloadScreen(path);
        moves.openApp();
      },
      back() {},
      backTo(path) {
        window.history.replaceState(null, '', path);
        moves.openApp();
      },
      canGoBack: () => false,
    }),
    [moves],
  );

  // While the disclaimer is read, the rest of the app and the guest list's code arrive.
  useEffect(() => {
    if (phase.at !== 'first') return;
    const soon = setTimeout(() => {
      void loadShell().catch(() => undefined);
      void preloadScreen('/browse');
    }, 0);
    return () => clearTimeout(soon);
  }, [phase.at]);

  switch (phase.at) {
    case 'splash':
      return (
        <SplashScreen
          onStart={(route: StartRoute) => {
            window.history.replaceState(null, '', route);
            moves.handOver(route);
          }}
        />
      );
    case 'first':
      return (
        <RouterContext.Provider value={firstRouter}>
          <DisclaimerScreen />
        </RouterContext.Provider>
      );
    case 'app':
      return (
        <Fallback message={stoppedText()} onRetry={() => setRound((n) => n + 1)}>
          <phase.Shell key={round} baseUrl={baseUrl} stack={phase.stack} />
        </Fallback>
      );
    case 'failed':
      return <FailedPage message={loadFailedText()} onRetry={phase.retry} />;
    case 'waiting':
      return <PageWaiting />;
  }
}
