import { useState } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Logo, useShown } from '../../components/AppChrome';
import { SafeArea } from '../../components/SafeArea';
import { Entrance } from '../../components/Entrance';

import { useRouter } from '../../navigation/pageRouter';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { inter, interItalic, palette, playfair, withOpacity } from '../../theme';
import { Icon } from '../../components/Icon';

const HADITH = 'تُنْكَحُ الْمَرْأَةُ لأَرْبَعٍ: لِمَالِهَا، وَلِحَسَبِهَا، وَلِجَمَالِهَا، وَلِدِينِهَا، فَاظْفَرْ بِذَاتِ الدِّينِ تَرِبَتْ يَدَاكَ';
const RENDERING =
  '"Kisi aurat (ya mard) se nikah ke liye 4 cheezein dekhi jati hain: uska Maal (Wealth), uska Khandan/Nasab (Lineage), uski Khoobsurati (Beauty), aur uska Deen (Religion). Tum Deen-dar ko chun lo, kamyab ho jaoge."\n— (Sahih al-Bukhari: 5090)';

export const CLAUSES: [string, string][] = [
  [
    '1. User Responsibility',
    'Meelora is a matrimonial platform that connects individuals for the purpose of nikah. We do not personally verify, endorse, or vouch for any profile, individual, or information listed on this application.',
  ],
  [
    '2. Meet at Your Own Risk',
    'Any meetings, interactions, or communications with other users are entirely at your own discretion and risk. We strongly advise that you involve a mahram (male guardian for women) and family members in all meetings and decision-making.',
  ],
  [
    '3. No Endorsement',
    "The presence of a profile on this app does not constitute an endorsement of that person's character, background, or suitability. Always conduct your own due diligence before proceeding.",
  ],
  [
    '4. Privacy',
    'Do not share sensitive personal or financial information with profiles you have not verified. Report any suspicious activity immediately to our support team.',
  ],
  [
    '5. Subscribers Only',
    'All users on this platform are registered subscribers who have agreed to our Terms of Service. However, Meelora bears no responsibility for their conduct outside the app.',
  ],
];

// The closing line, in pieces: its two document names open those documents.
const CLOSING_START =
  'By tapping "I Agree & Continue", you confirm that you have read and understood this disclaimer and agree to our ';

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
          Allah Hafiz
        </Text>
        <Text style={[inter(14, 400, palette.softGrey), styles.exitedText]}>
          You can close this tab now. Meelora will show this disclaimer again next time.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setExited(false)}
          style={styles.exitButton}
        >
          <Text style={inter(14, 600, withOpacity(palette.white, 0.54))}>Back to disclaimer</Text>
        </Pressable>
      </SafeArea>
    );
  }

  return (
    <SafeArea style={styles.page}>
      <Entrance rise={0.1} style={styles.body}>
        <Logo style={styles.logo} />
        <View style={styles.box}>
          {/* Focusable, so the text can be scrolled with the keyboard too. */}
          <ScrollView
            testID="disclaimer-scroll"
            focusable
            accessibilityLabel="Disclaimer text"
            contentContainerStyle={styles.boxContent}
          >
            <View style={styles.headingRow}>
              <Icon name="alert-outline" size={22} color={palette.lightGold} />
              <Text accessibilityRole="header" style={styles.heading}>
                Disclaimer
              </Text>
            </View>
            <Text style={styles.arabic}>{HADITH}</Text>
            <Text style={styles.rendering}>{RENDERING}</Text>
            {CLAUSES.map(([title, body]) => (
              <View key={title} style={styles.clause}>
                <Text style={styles.clauseTitle}>{title}</Text>
                <Text style={styles.clauseBody}>{body}</Text>
              </View>
            ))}
            <Text style={styles.closing}>
              {CLOSING_START}
              <Text
                accessibilityRole="link"
                onPress={() => router.push('/terms')}
                style={styles.closingLink}
              >
                Terms of Service
              </Text>
              {' and '}
              <Text
                accessibilityRole="link"
                onPress={() => router.push('/privacy-policy')}
                style={styles.closingLink}
              >
                Privacy Policy
              </Text>
              .
            </Text>
          </ScrollView>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="I Agree & Continue"
          onPress={() => void accept()}
          style={({ pressed }) => [styles.agree, pressed && styles.pressed]}
        >
          <Text style={inter(16, 700, palette.black)}>I Agree & Continue</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Exit App"
          onPress={() => {
            if (!exitApp()) setExited(true);
          }}
          style={({ pressed }) => [styles.exitButton, pressed && styles.pressed]}
        >
          <Text style={inter(15, 500, withOpacity(palette.white, 0.54))}>Exit App</Text>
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
