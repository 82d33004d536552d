import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../components/GoldButton';
import { inter, palette, playfair, shared } from '../theme';
import { useRouter } from './router';
import { t } from '../i18n/catalogue';

/** Shown for any address that is not in the route table. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <SafeAreaView style={shared.page}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <Text accessibilityRole="header" style={shared.appBarTitle}>
          {t('notFound.title')}
        </Text>
      </View>
      <View role="main" style={styles.body}>
        <Text style={styles.code}>404</Text>
        <Text style={styles.text}>{t('notFound.body')}</Text>
        <GoldButton
          label={t('notFound.home')}
          onPress={() => router.replaceAll('/')}
          style={styles.button}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  code: { ...playfair(48, 700, palette.gold), marginBottom: 8 },
  text: { ...inter(15, 400, palette.softGrey), marginBottom: 24 },
  button: { alignSelf: 'stretch' },
});
