import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { PageMain } from '../../components/Landmarks';
import { useRouter } from '../../navigation/router';
import { shared } from '../../theme';
import { t } from '../../i18n/catalogue';
import { ConnectionsTab } from './ConnectionsTab';

/** "/connections": the Requests lists as a page of their own, opened from the home feed. */
export function ConnectionsScreen() {
  const router = useRouter();
  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={shared.appBar}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          {t('home.dilsTitle')}
        </Text>
      </View>
      <PageMain>
        <ConnectionsTab inPage />
      </PageMain>
    </SafeAreaView>
  );
}
