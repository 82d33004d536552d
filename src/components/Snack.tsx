import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inter, palette } from '../theme';

/**
 * done: green; missing: orange (an input is missing); notice: amber (a heads-up on the way);
 * failure: red; confirm: a member action.
 */
export type SnackKind = 'done' | 'missing' | 'notice' | 'failure' | 'confirm';

export interface SnackOptions {
  kind?: SnackKind;
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /**
   * "page": the message goes once the page that raised it leaves the stack (a sign-in's
   * notice is no news on the dashboard); by default it stays its time whatever opens next.
   */
  scope?: 'page';
}

interface SnackState extends SnackOptions {
  id: number;
  message: string;
  /** The screen whose action the message offers; it goes when that screen is left. */
  owner?: number;
}

type Show = (message: string, options?: SnackOptions) => void;

interface SnackHost {
  show: (message: string, options?: SnackOptions & { owner?: number }) => void;
  /**
   * Takes away the message of `owner`, if it is the one shown: on leaving the page ("blur")
   * only one that offers an action, on the page's end ("gone") any.
   */
  dismissOwned: (owner: number, why: 'blur' | 'gone') => void;
  snack: SnackState | null;
  dismiss: () => void;
  /** Space kept free at the foot of the screen: the bottom bar or the main button. */
  clearance: number;
  setClearance: (key: number, height: number | null) => void;
  keyboard: number;
  /** Modal windows that are open, innermost last; the innermost shows the messages. */
  outlets: number[];
  setOutlet: (key: number, open: boolean) => void;
}

const SnackContext = createContext<SnackHost | null>(null);

export const SNACK_DURATION_MS = 4000;

const grounds: Record<SnackKind, { backgroundColor: string; borderColor?: string }> = {
  done: { backgroundColor: palette.success },
  missing: { backgroundColor: palette.warning },
  notice: { backgroundColor: palette.amber },
  failure: { backgroundColor: palette.failure },
  confirm: { backgroundColor: palette.fieldFill, borderColor: palette.gold },
};

let nextKey = 1;

/** Floating messages at the foot of the screen, one at a time; a new one replaces the old. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const [clearances, setClearances] = useState<Record<number, number>>({});
  const [outlets, setOutlets] = useState<number[]>([]);
  const [keyboard, setKeyboard] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboard(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const show = useCallback<SnackHost['show']>((message, options = {}) => {
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, ...options }));
  }, []);
  const dismiss = useCallback(() => setSnack(null), []);
  const dismissOwned = useCallback(
    (owner: number, why: 'blur' | 'gone') =>
      setSnack((current) =>
        current?.owner === owner && (why === 'gone' || current.action) ? null : current,
      ),
    [],
  );
  const setClearance = useCallback((key: number, height: number | null) => {
    setClearances((current) => {
      const next = { ...current };
      if (height === null) delete next[key];
      else next[key] = height;
      return next;
    });
  }, []);
  const setOutlet = useCallback((key: number, open: boolean) => {
    setOutlets((current) =>
      open ? [...current.filter((k) => k !== key), key] : current.filter((k) => k !== key),
    );
  }, []);

  const host = useMemo<SnackHost>(
    () => ({
      show,
      dismissOwned,
      snack,
      dismiss,
      clearance: Math.max(0, ...Object.values(clearances)),
      setClearance,
      keyboard,
      outlets,
      setOutlet,
    }),
    [show, dismissOwned, snack, dismiss, clearances, setClearance, keyboard, outlets, setOutlet],
  );

  return (
    <SnackContext.Provider value={host}>
      {children}
      {outlets.length === 0 ? <SnackView host={host} lift={host.clearance} /> : null}
    </SnackContext.Provider>
  );
}

/** Inside a modal window: the messages shown while it is open appear here, above it. */
export function SnackOutlet() {
  const host = useContext(SnackContext);
  const [key] = useState(() => nextKey++);
  const setOutlet = host?.setOutlet;
  useEffect(() => {
    setOutlet?.(key, true);
    return () => setOutlet?.(key, false);
  }, [setOutlet, key]);
  if (!host || host.outlets.at(-1) !== key) return null;
  return <SnackView host={host} lift={0} />;
}

function SnackView({ host, lift }: { host: SnackHost; lift: number }) {
  const insets = useSafeAreaInsets();
  const { snack, dismiss } = host;
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(dismiss, snack.durationMs ?? SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [snack, dismiss]);
  if (!snack) return null;
  const look = grounds[snack.kind ?? 'confirm'];
  const bottom = 16 + Math.max(lift, insets.bottom) + (Platform.OS === 'ios' ? host.keyboard : 0);
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom }]}>
      <View
        key={snack.id}
        accessibilityLiveRegion="polite"
        role="status"
        style={[
          styles.snack,
          { backgroundColor: look.backgroundColor },
          look.borderColor ? { borderColor: look.borderColor, borderWidth: 1 } : null,
        ]}
      >
        <Text style={styles.text}>{snack.message}</Text>
        {snack.action ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              snack.action?.onPress();
              dismiss();
            }}
            hitSlop={8}
          >
            <Text style={inter(14, 700, palette.gold)}>{snack.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shows a message. One that offers an action (Undo) belongs to the screen that raised it: it
 * goes when the member leaves that screen, so its action never acts from another page. One of
 * scope "page" goes when its screen leaves the stack.
 */
export function useSnack(): Show {
  const host = useContext(SnackContext);
  if (!host) throw new Error('useSnack() needs a SnackProvider above it');
  const [owner] = useState(() => nextKey++);
  const navigation = useContext(NavigationContext);
  const { show, dismissOwned } = host;
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('blur', () => dismissOwned(owner, 'blur'));
  }, [navigation, dismissOwned, owner]);
  useEffect(() => () => dismissOwned(owner, 'gone'), [dismissOwned, owner]);
  return useCallback<Show>(
    (message, options = {}) =>
      show(message, options.action || options.scope === 'page' ? { ...options, owner } : options),
    [show, owner],
  );
}

/**
 * Keeps messages clear of this screen's foot (its bottom bar or main button) while the screen
 * is in front.
 */
export function useSnackClearance(height: number) {
  const host = useContext(SnackContext);
  const [key] = useState(() => nextKey++);
  const setClearance = host?.setClearance;
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!setClearance) return;
    const apply = () => setClearance(key, height);
    const clear = () => setClearance(key, null);
    // Outside a navigator (a tab drawn on its own) the screen counts as in front.
    if (!navigation) {
      apply();
      return clear;
    }
    if (navigation.isFocused()) apply();
    const offFocus = navigation.addListener('focus', apply);
    const offBlur = navigation.addListener('blur', clear);
    return () => {
      offFocus();
      offBlur();
      clear();
    };
  }, [setClearance, navigation, key, height]);
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 12,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    maxWidth: 600,
    alignSelf: 'stretch',
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    elevation: 6,
  },
  text: { ...inter(14, 500), flex: 1 },
});

/** The on-screen keyboard's height where it covers the window (iOS); 0 elsewhere. */
export function useKeyboardCover(): number {
  const host = useContext(SnackContext);
  return Platform.OS === 'ios' ? (host?.keyboard ?? 0) : 0;
}
