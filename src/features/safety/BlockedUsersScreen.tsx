import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { PageMain } from '../../components/Landmarks';
import { BlockedList } from './BlockedList';
import { t } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/router';
import { shared } from '../../theme';

/** "/blocked-users": the members the member has blocked, kept on the service. */
export function BlockedUsersScreen() {
  const router = useRouter();
  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          {t('blocked.sheet')}
        </Text>
      </View>
      <PageMain>
        <BlockedList />
      </PageMain>
    </SafeAreaView>
  );
}
