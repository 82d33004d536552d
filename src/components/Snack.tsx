import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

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
}

interface SnackState extends SnackOptions {
  id: number;
  message: string;
}

type Show = (message: string, options?: SnackOptions) => void;

const SnackContext = createContext<Show | null>(null);

export const SNACK_DURATION_MS = 4000;

const grounds: Record<SnackKind, { backgroundColor: string; borderColor?: string; text: string }> =
  {
    done: { backgroundColor: palette.success, text: palette.white },
    missing: { backgroundColor: palette.warning, text: palette.white },
    notice: { backgroundColor: palette.amber, text: palette.white },
    failure: { backgroundColor: palette.failure, text: palette.white },
    confirm: { backgroundColor: palette.fieldFill, borderColor: palette.gold, text: palette.white },
  };

/** Floating messages at the foot of the screen, one at a time; a new one replaces the old. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const show = useCallback<Show>((message, options = {}) => {
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, ...options }));
  }, []);
  const dismiss = useCallback(() => setSnack(null), []);
  const look = grounds[snack?.kind ?? 'confirm'];

  return (
    <SnackContext.Provider value={show}>
      {children}
      <Portal>
        {snack ? (
          <Snackbar
            key={snack.id}
            visible
            onDismiss={dismiss}
            duration={snack.durationMs ?? SNACK_DURATION_MS}
            action={
              snack.action
                ? {
                    label: snack.action.label,
                    onPress: snack.action.onPress,
                    textColor: palette.gold,
                  }
                : undefined
            }
            style={[
              styles.snack,
              { backgroundColor: look.backgroundColor },
              look.borderColor ? { borderColor: look.borderColor, borderWidth: 1 } : null,
            ]}
          >
            <Text accessibilityLiveRegion="polite" style={[styles.text, { color: look.text }]}>
              {snack.message}
            </Text>
          </Snackbar>
        ) : null}
      </Portal>
    </SnackContext.Provider>
  );
}

export function useSnack(): Show {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack() needs a SnackProvider above it');
  return show;
}

const styles = StyleSheet.create({
  snack: { borderRadius: 12, marginHorizontal: 16, marginBottom: 16 },
  text: inter(14, 500),
});
