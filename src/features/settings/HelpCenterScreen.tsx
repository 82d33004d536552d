import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { Icon } from '../../components/Icon';
import { useRouter } from '../../navigation/router';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { FAQS, matchingQuestions } from './helpCenter';
import { t } from '../../i18n/catalogue';

/** "/help-center": a search over the questions, the support card and the questions. */
export function HelpCenterScreen() {
  const router = useRouter();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const [openQuestion, setOpenQuestion] = useState(-1);
  const shown = matchingQuestions(query);

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          {t('helpCenter.title')}
        </Text>
      </View>
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.search, focused && styles.searchFocused]}>
          <Icon name="magnify" size={22} color={palette.gold} />
          <TextInput
            accessibilityLabel={t('helpCenter.search')}
            value={query}
            onChangeText={setQuery}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={t('helpCenter.placeholder')}
            placeholderTextColor={palette.mutedGrey}
            style={styles.input}
          />
        </View>
        {shown.length === 0 ? (
          <Text accessibilityRole="alert" style={inter(14, 400, palette.mutedGrey)}>
            {t('helpCenter.none')}
          </Text>
        ) : null}

        <View style={styles.card}>
          <View style={styles.agent}>
            <Icon name="face-agent" size={26} color={palette.black} />
          </View>
          <View style={styles.grow}>
            <Text style={inter(15, 700)}>{t('helpCenter.contact')}</Text>
            <Text style={inter(13, 400, palette.mutedGrey)}>{t('helpCenter.whatsapp')}</Text>
          </View>
        </View>

        <Text accessibilityRole="header" style={playfair(20, 700)}>
          {t('helpCenter.faqs')}
        </Text>
        {shown.map((index) => (
          <Panel
            key={`faq_${index}`}
            question={FAQS[index]!.q}
            answer={FAQS[index]!.a}
            startsOpen={index === openQuestion}
            highlighted={index === openQuestion}
            onToggle={(opened) => setOpenQuestion(opened ? index : -1)}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/** One question; it keeps its own open state, while the highlight follows the last opened. */
function Panel({
  question,
  answer,
  startsOpen,
  highlighted,
  onToggle,
}: {
  question: string;
  answer: string;
  startsOpen: boolean;
  highlighted: boolean;
  onToggle: (opened: boolean) => void;
}) {
  const [open, setOpen] = useState(startsOpen);
  return (
    <View style={[styles.panel, highlighted && styles.panelOpen]}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => {
          setOpen(!open);
          onToggle(!open);
        }}
        style={styles.header}
      >
        <Text style={[inter(15, 600, highlighted ? palette.gold : palette.white), styles.grow]}>
          {question}
        </Text>
        <Icon
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={open ? palette.gold : palette.mutedGrey}
        />
      </Pressable>
      {open ? (
        <Text style={[inter(14, 400, palette.softGrey), styles.answer]}>{answer}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  search: {
    ...shared.field,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
  },
  searchFocused: { borderColor: palette.gold },
  // The search box's border shows focus; the browser's outline would be a second ring.
  input: { flex: 1, minHeight: 48, ...inter(15), outlineWidth: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    backgroundColor: withOpacity(palette.gold, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.3),
  },
  agent: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  panel: { borderRadius: 12, borderWidth: 1, borderColor: palette.borderGrey },
  panelOpen: { borderColor: palette.gold },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  answer: { paddingHorizontal: 16, paddingBottom: 16 },
});
