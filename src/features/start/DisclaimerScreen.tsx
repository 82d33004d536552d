import { useState } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Logo, useShown } from '../../components/AppChrome';
import { SafeArea } from '../../components/SafeArea';
import { Entrance } from '../../components/Entrance';

import { useT } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/pageRouter';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { inter, interItalic, palette, playfair, withOpacity } from '../../theme';
import { Icon } from '../../components/Icon';

const HADITH = 'تُنْكَحُ الْمَرْأَةُ لأَرْبَعٍ: لِمَالِهَا، وَلِحَسَبِهَا، وَلِجَمَالِهَا، وَلِدِينِهَا، فَاظْفَرْ بِذَاتِ الدِّينِ تَرِبَتْ يَدَاكَ';
// The clauses, by their keys in the catalogue.
export const CLAUSES = [1, 2, 3, 4, 5] as const;

/** Asks the system to close the app; where it cannot (the web, iOS), says so instead. */
function exitApp(): boolean {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return true;
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    // Browsers close only windows that a script opened; otherwise the tab stays.
    window.close();
  }
  return false;
}

/** Shown once per installation before anything else; accepting it is kept across logouts. */
export function DisclaimerScreen() {
  const router = useRouter();
  const t = useT();
  const [exited, setExited] = useState(false);

  const shown = useShown();

  const accept = async () => {
    try {
      await sessionStore.writeBool(SessionKeys.disclaimerAccepted, true);
    } catch (error) {
      console.warn('Disclaimer write error: ' + String(error));
      return;
    }
    if (shown.current) router.replaceAll('/browse');
  };

  if (exited) {
    return (
      <SafeArea style={[styles.page, styles.exited]}>
        <Text style={playfair(22, 700, palette.lightGold)} accessibilityRole="header">
          {t('disclaimer.exited.title')}
        </Text>
        <Text style={[inter(14, 400, palette.softGrey), styles.exitedText]}>
          {t('disclaimer.exited.body')}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setExited(false)}
          style={styles.exitButton}
        >
          <Text style={inter(14, 600, withOpacity(palette.white, 0.54))}>
            {t('disclaimer.exited.back')}
          </Text>
        </Pressable>
      </SafeArea>
    );
  }

  return (
    <SafeArea role="main" style={styles.page}>
      <Entrance rise={0.1} style={styles.body}>
        <Logo style={styles.logo} />
        <View style={styles.box}>
          {/* Focusable, so the text can be scrolled with the keyboard too. */}
          <ScrollView
            testID="disclaimer-scroll"
            focusable
            accessibilityLabel={t('disclaimer.scroll')}
            contentContainerStyle={styles.boxContent}
          >
            <View style={styles.headingRow}>
              <Icon name="alert-outline" size={22} color={palette.lightGold} />
              <Text accessibilityRole="header" style={styles.heading}>
                {t('disclaimer.title')}
              </Text>
            </View>
            <Text style={styles.arabic}>{HADITH}</Text>
            <Text style={styles.rendering}>{t('disclaimer.rendering')}</Text>
            {CLAUSES.map((n) => (
              <View key={n} style={styles.clause}>
                <Text style={styles.clauseTitle}>{t(`disclaimer.clause${n}.title`)}</Text>
                <Text style={styles.clauseBody}>{t(`disclaimer.clause${n}.body`)}</Text>
              </View>
            ))}
            <Text style={styles.closing}>
              {t('disclaimer.closing.start')}
              <Text
                accessibilityRole="link"
                onPress={() => router.push('/terms')}
                style={styles.closingLink}
              >
                {t('disclaimer.closing.terms')}
              </Text>
              {t('disclaimer.closing.and')}
              <Text
                accessibilityRole="link"
                onPress={() => router.push('/privacy-policy')}
                style={styles.closingLink}
              >
                {t('disclaimer.closing.privacy')}
              </Text>
              {t('disclaimer.closing.end')}
            </Text>
          </ScrollView>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('disclaimer.agree')}
          onPress={() => void accept()}
          style={({ pressed }) => [styles.agree, pressed && styles.pressed]}
        >
          <Text style={inter(16, 700, palette.black)}>{t('disclaimer.agree')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('disclaimer.exit')}
          onPress={() => {
            if (!exitApp()) setExited(true);
          }}
          style={({ pressed }) => [styles.exitButton, pressed && styles.pressed]}
        >
          <Text style={inter(15, 500, withOpacity(palette.white, 0.54))}>
            {t('disclaimer.exit')}
          </Text>
        </Pressable>
      </Entrance>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0D0D0D' },
  body: { flex: 1, margin: 24 },
  logo: { height: 80, width: '100%', marginBottom: 16 },
  box: {
    flex: 1,
    backgroundColor: palette.fieldFill,
    borderWidth: 1,
    borderColor: withOpacity(palette.lightGold, 0.3),
    borderRadius: 16,
    overflow: 'hidden',
  },
  boxContent: { padding: 20 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  heading: inter(18, 700, palette.lightGold),
  arabic: {
    ...inter(20, 400, palette.lightGold),
    lineHeight: 36,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 12,
  },
  rendering: {
    ...interItalic(13, withOpacity(palette.white, 0.8)),
    lineHeight: 19.5,
    marginBottom: 18,
  },
  clause: { marginBottom: 14 },
  clauseTitle: { ...inter(13, 700), marginBottom: 4 },
  clauseBody: { ...inter(13, 400, withOpacity(palette.white, 0.65)), lineHeight: 19.5 },
  closing: { ...interItalic(12, withOpacity(palette.white, 0.5)), marginTop: 4, lineHeight: 18 },
  closingLink: { color: palette.lightGold, textDecorationLine: 'underline' },
  agree: {
    height: 56,
    marginTop: 16,
    borderRadius: 14,
    backgroundColor: palette.lightGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  exitButton: {
    height: 48,
    marginTop: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(palette.white, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  pressed: { opacity: 0.85 },
  exited: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  exitedText: { marginTop: 12, marginBottom: 24, textAlign: 'center', lineHeight: 21 },
});
