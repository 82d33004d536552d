import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { useRouter } from '../../navigation/router';
import { inter, palette, shared } from '../../theme';
import { Icon } from '../../components/Icon';
import { t } from '../../i18n/catalogue';

/** One part of a document: its heading (none for the opening), and its paragraphs. */
export interface LegalSection {
  heading: string | null;
  paragraphs: string[];
}

export interface LegalDoc {
  title: string;
  sections: readonly LegalSection[];
}

// The parts of each document, in their order; each reads in the interface's language when drawn.
const PRIVACY_PARTS = [
  'collected',
  'why',
  'seen',
  'documents',
  'kept',
  'copy',
  'delete',
  'cookies',
  'texts',
  'age',
  'reports',
  'contact',
] as const;
const TERMS_PARTS = [
  'join',
  'truth',
  'conduct',
  'verified',
  'plans',
  'reports',
  'guardians',
  'leaving',
] as const;

/** A text's paragraphs: each line its own, so each finds its own direction. */
const paragraphs = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

export const LEGAL_DOCS = {
  privacy: {
    get title() {
      return t('legal.privacy.title');
    },
    get sections() {
      return [
        { heading: null, paragraphs: paragraphs(t('legal.privacy.intro.body')) },
        ...PRIVACY_PARTS.map((part) => ({
          heading: t(`legal.privacy.${part}.title`),
          paragraphs: paragraphs(t(`legal.privacy.${part}.body`)),
        })),
      ];
    },
  },
  terms: {
    get title() {
      return t('legal.terms.title');
    },
    get sections() {
      return [
        { heading: null, paragraphs: paragraphs(t('legal.terms.intro.body')) },
        ...TERMS_PARTS.map((part) => ({
          heading: t(`legal.terms.${part}.title`),
          paragraphs: paragraphs(t(`legal.terms.${part}.body`)),
        })),
      ];
    },
  },
  community: {
    get title() {
      return t('legal.community.title');
    },
    get sections() {
      return [{ heading: null, paragraphs: paragraphs(t('legal.community.body')) }];
    },
  },
} satisfies Record<string, LegalDoc>;

/** One legal document under its title, part by part. */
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
      {/* Focusable, so the document can be scrolled with the keyboard too. */}
      <ScrollView
        role="main"
        focusable
        accessibilityLabel={doc.title}
        contentContainerStyle={styles.list}
      >
        <View style={styles.box}>
          <View style={styles.badge}>
            <Icon name="gavel" size={20} color={palette.gold} />
            <Text style={inter(14, 700, palette.gold)}>{t('legal.official')}</Text>
          </View>
          {doc.sections.map((section, index) => (
            <View key={index} style={styles.section}>
              {section.heading ? (
                <Text accessibilityRole="header" style={styles.heading}>
                  {section.heading}
                </Text>
              ) : null}
              {section.paragraphs.map((paragraph, line) => (
                <Text key={line} style={styles.body}>
                  {paragraph}
                </Text>
              ))}
            </View>
          ))}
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
  box: { ...StyleSheet.flatten(shared.card), padding: 20, gap: 18 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  section: { gap: 6 },
  heading: inter(15, 700, palette.white),
  body: { ...inter(14, 400, palette.softGrey), lineHeight: 22.4 },
});
