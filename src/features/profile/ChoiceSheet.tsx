/*
 * Lists choices in a bottom sheet and reports the one pressed. It keeps no state: the caller's
 * list opens the sheet when it is not null and also says which choice is ticked. A press only
 * calls back, so the caller has to store the value and set the list to null for the sheet to
 * close.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import { inter, palette, playfair, withOpacity } from '../../theme';
import { t } from '../../i18n/catalogue';

export interface ChoiceList {
  label: string;
  choices: readonly { value: string; label: string }[];
  /**
   * Compared strictly with each choice's string value: the number 5 does not tick '5', and null
   * ticks nothing.
   */
  selected: unknown;
  onChoose: (value: string) => void;
}

/** The wizard's drop-down: a sheet listing the choices, the current one ticked. */
export function ChoiceSheet({ list, onClose }: { list: ChoiceList | null; onClose: () => void }) {
  // The sheet stays mounted while the list is null, hence the fallback label and the empty
  // content.
  return (
    <BottomSheet
      visible={list !== null}
      onDismiss={onClose}
      accessibilityLabel={list?.label ?? t('wizard.choices')}
    >
      {list ? (
        <View>
          <Text style={[playfair(18, 700), styles.title]}>{list.label}</Text>
          {list.choices.map((choice) => {
            const selected = list.selected === choice.value;
            return (
              <Pressable
                key={choice.value}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => {
                  // The value is handed over before closing, while the caller's list is still the
                  // one shown.
                  list.onChoose(choice.value);
                  onClose();
                }}
                style={[styles.choice, selected && styles.selected]}
              >
                <Text
                  style={inter(15, selected ? 600 : 400, selected ? palette.gold : palette.white)}
                >
                  {choice.label}
                </Text>
                {selected ? <Icon name="check" size={20} color={palette.gold} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  choice: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  selected: { backgroundColor: withOpacity(palette.gold, 0.1) },
});
