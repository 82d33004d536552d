import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { useRouter } from '../../navigation/router';
import { inter, palette, shared } from '../../theme';
import { Icon } from '../../components/Icon';
import { t } from '../../i18n/catalogue';

export interface LegalDoc {
  title: string;
  body: string;
}

// Each document reads in the interface's language when drawn.
const doc = (name: 'privacy' | 'terms' | 'community'): LegalDoc => ({
  get title() {
    return t(`legal.${name}.title`);
  },
  get body() {
    return t(`legal.${name}.body`);
  },
});

export const LEGAL_DOCS = {
  privacy: doc('privacy'),
  terms: doc('terms'),
  community: doc('community'),
} satisfies Record<string, LegalDoc>;

/** One short legal document under its title. */
export function LegalDocScreen({ doc }: { doc: LegalDoc }) {
  const router = useRouter();
  return (
    <SafeAreaView style={shared.page}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        {/* Opened straight from an address there is no page below: go to the start instead. */}
        <BackButton onPress={() => (router.canGoBack() ? router.back() : router.replaceAll('/'))} />
        <Text accessibilityRole="header" style={shared.appBarTitle}>
          {doc.title}
        </Text>
      </View>
      <ScrollView role="main" contentContainerStyle={styles.list}>
        <View style={styles.box}>
          <View style={styles.badge}>
            <Icon name="gavel" size={20} color={palette.gold} />
            <Text style={inter(14, 700, palette.gold)}>Official Document</Text>
          </View>
          <Text style={styles.body}>{doc.body}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The route table's builders for the three documents. */
export const PrivacyPolicyScreen = () => <LegalDocScreen doc={LEGAL_DOCS.privacy} />;
export const TermsScreen = () => <LegalDocScreen doc={LEGAL_DOCS.terms} />;
export const CommunityGuidelinesScreen = () => <LegalDocScreen doc={LEGAL_DOCS.community} />;

const styles = StyleSheet.create({
  list: { padding: 20 },
  box: { ...StyleSheet.flatten(shared.card), padding: 20 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  body: { ...inter(14, 400, palette.softGrey), lineHeight: 22.4 },
});
