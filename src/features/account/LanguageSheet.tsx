/*
 * Lets the member pick the interface language and carries the pick through to storage and the
 * interface. Opening the sheet reads the kept choice, and a press on a row either explains,
 * closes, asks about a restart or switches at once. Both switching paths end in choose, which
 * calls keepLanguage and tells the parent through onChosen. The asking state decides whether the
 * list or the restart question is drawn, and busy blocks a second choice while one is under way.
 */
import { Fragment, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { ButtonPair } from '../../components/DialogButtons';
import { Icon } from '../../components/Icon';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { switchNeedsRestart } from '../../i18n/language';
import { inter, palette, playfair, shared } from '../../theme';
import { keepLanguage, LANGUAGES, readLanguage, type Language } from './accountActions';

/**
 * The language sheet: the kept choice carries the check mark. English and Urdu switch the
 * interface (on a phone, after asking, since the direction turns at the next start); the
 * languages still to come say so and change nothing.
 */
export function LanguageSheet({
  visible,
  onClose,
  title,
  onChosen,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  /**
   * Called only after keepLanguage has succeeded, so a parent can mirror the language without
   * checking for failure.
   */
  onChosen?: (language: Language) => void;
}) {
  const snack = useSnack();
  // English is a placeholder until readLanguage answers; the check mark may move once that
  // happens.
  const [kept, setKept] = useState<Language>('English');
  // The language waiting for a yes to the restart question; null means the list is shown. Nothing
  // has been stored while this is set.
  const [asking, setAsking] = useState<Language | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Read again at each opening, since the choice may have been changed elsewhere. No catch is
    // needed: readLanguage falls back to the starting language when storage fails.
    if (visible) void readLanguage().then(setKept);
  }, [visible]);

  // Clearing the question here makes the next opening start at the list, also when the sheet was
  // dismissed in the middle of asking.
  const close = () => {
    setAsking(null);
    onClose();
  };

  // keepLanguage swallows a storage failure itself, so the catch is reached when turning the
  // interface fails. In that case kept stays unchanged and the sheet stays open, so the check mark
  // still tells the truth and the member can try again.
  const choose = async (language: Language, restarting: boolean) => {
    setBusy(true);
    try {
      await keepLanguage(language);
      setKept(language);
      onChosen?.(language);
      close();
      if (restarting) snack(t('language.reopen'), { kind: 'done' });
    } catch {
      snack(t('language.failed'), { kind: 'failure' });
    } finally {
      // Runs on success and failure alike. Without it a failed switch would leave the rows
      // disabled.
      setBusy(false);
      setAsking(null);
    }
  };

  return (
    <BottomSheet visible={visible} onDismiss={close} accessibilityLabel={title}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {asking !== null ? (
        <View style={styles.ask}>
          <Text style={inter(14, 400, palette.softGrey)}>{t('language.restart')}</Text>
          <ButtonPair
            cancel={t('common.notNow')}
            confirm={t('language.switch')}
            busy={busy}
            onCancel={() => setAsking(null)}
            onConfirm={() => void choose(asking, true)}
          />
        </View>
      ) : (
        <View accessibilityRole="radiogroup">
          {LANGUAGES.map((language, index) => (
            <Fragment key={language.key}>
              {index > 0 ? <View style={shared.divider} /> : null}
              <Pressable
                accessibilityRole="radio"
                aria-checked={kept === language.key}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => {
                  // The order decides the outcome. Saraiki is marked soon, so it only gets a
                  // message and the sheet stays open. The language already kept just closes the
                  // sheet without writing anything. Only a real change reaches the restart check,
                  // where Urdu may lead to the question and a switch without restart goes straight
                  // to choose.
                  if (language.soon) {
                    snack(t('language.soon', { language: language.label }));
                  } else if (language.key === kept) {
                    close();
                  } else if (switchNeedsRestart(language.key)) {
                    setAsking(language.key);
                  } else {
                    void choose(language.key, false);
                  }
                }}
                style={styles.row}
              >
                <View style={styles.grow}>
                  <Text style={inter(15)}>{language.label}</Text>
                  {language.soon ? (
                    <Text style={inter(12, 400, palette.mutedGrey)}>
                      {t('language.comingSoon')}
                    </Text>
                  ) : null}
                </View>
                {kept === language.key ? (
                  <Icon name="check" size={22} color={palette.gold} />
                ) : null}
              </Pressable>
            </Fragment>
          ))}
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...playfair(20, 600), marginBottom: 8 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, minHeight: 48 },
  ask: { gap: 16, paddingVertical: 8 },
});
