import AsyncStorage from '@react-native-async-storage/async-storage';

import { pageTongue } from '../../scripts/pageTongue.cjs';
import { SessionKeys } from '../services/sessionStore';
import { startTongue } from './language';

// The start reads the browser's language as the web build does.
jest.mock('./deviceTongue', () => jest.requireActual('./deviceTongue.web'));

function browserSpeaks(languages: string[]) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language: languages[0] },
    configurable: true,
  });
}

/** A page as the built one's first script sees it. */
function page(kept: string | null | Error, languages: string[]) {
  const root = { lang: 'en', dir: '' };
  return {
    root,
    window: {
      localStorage: {
        getItem: () => {
          if (kept instanceof Error) throw kept;
          return kept;
        },
      },
      navigator: { languages, language: languages[0] },
      document: { documentElement: root },
    },
  };
}

describe('the page’s first script', () => {
  beforeEach(() => AsyncStorage.clear());

  // The page must start in the language the app will: otherwise its splash draws in one and
  // the app in the other.
  it.each<[string, string | null | Error, string[], 'ur' | 'en']>([
    ['Urdu kept, an English browser', 'Urdu', ['en-US'], 'ur'],
    ['English kept, an Urdu browser', 'English', ['ur-PK'], 'en'],
    ['a language still to come', 'Saraiki', ['ur-PK'], 'en'],
    ['a first visit from an Urdu browser', null, ['ur-PK', 'en'], 'ur'],
    ['a first visit from an English browser', null, ['en-GB', 'ur'], 'en'],
    ['a storage the page may not read', new Error('denied'), ['ur'], 'ur'],
  ])('%s: the app’s start', async (_case, kept, languages, tongue) => {
    browserSpeaks(languages);
    if (kept instanceof Error) jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(kept);
    else if (kept !== null) await AsyncStorage.setItem(SessionKeys.appLanguage, kept);
    const started = await startTongue();

    const { root, window } = page(kept, languages);
    expect([pageTongue(window), started]).toEqual([tongue, tongue]);
    expect(root).toEqual(tongue === 'ur' ? { lang: 'ur', dir: 'rtl' } : { lang: 'en', dir: '' });
  });
});

describe('a start, on whichever page it opens', () => {
  type Modules = {
    language: typeof import('./language');
    catalogue: typeof import('./catalogue');
    storage: typeof AsyncStorage;
  };
  /** This run's modules afresh, as a new page load has them. */
  const turned: string[] = [];
  function freshRun(loadUrdu?: () => Promise<Record<string, string>>): Modules {
    let modules: Modules | undefined;
    turned.length = 0;
    jest.isolateModules(() => {
      if (loadUrdu) jest.doMock('./loadUrdu', () => ({ loadUrdu }));
      jest.doMock('./direction', () => ({
        needsRestart: () => false,
        applyDirection: (tongue: string) => {
          turned.push(tongue);
          return false;
        },
      }));
      /* eslint-disable @typescript-eslint/no-require-imports */
      modules = {
        language: require('./language'),
        catalogue: require('./catalogue'),
        storage: require('@react-native-async-storage/async-storage'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return modules!;
  }
  afterEach(() => jest.useRealTimers());

  it('draws its first text in the kept language', async () => {
    const { language, catalogue, storage } = freshRun();
    await storage.setItem(SessionKeys.appLanguage, 'Urdu');
    const seen: string[] = [];
    await new Promise<void>((resolve) =>
      language.afterInterfaceRestored(() => {
        seen.push(catalogue.t('disclaimer.agree'));
        resolve();
      }),
    );
    expect(seen).toEqual(['میں متفق ہوں، آگے بڑھیں']);
    expect(turned).toEqual(['ur']);
    expect(language.interfaceRestored()).toBe(true);
  });

  it('starts in English, the page left to right, when Urdu’s texts cannot be fetched', async () => {
    const { language, catalogue, storage } = freshRun(() => Promise.reject(new Error('offline')));
    await storage.setItem(SessionKeys.appLanguage, 'Urdu');
    const text = await new Promise<string>((resolve) =>
      language.afterInterfaceRestored(() => resolve(catalogue.t('disclaimer.agree'))),
    );
    expect([text, turned]).toEqual(['I Agree & Continue', ['en']]);
  });

  it('starts in English, once, when Urdu’s texts do not come', async () => {
    jest.useFakeTimers();
    const { language, catalogue, storage } = freshRun(() => new Promise(() => undefined));
    await storage.setItem(SessionKeys.appLanguage, 'Urdu');
    const start = jest.fn(() => catalogue.t('disclaimer.agree'));
    language.afterInterfaceRestored(start);
    await jest.advanceTimersByTimeAsync(3900);
    expect(start).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveReturnedWith('I Agree & Continue');
  });
});
