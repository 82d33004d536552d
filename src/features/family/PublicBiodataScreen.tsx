import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { GoldButton } from '../../components/GoldButton';
import { Icon } from '../../components/Icon';
import { t } from '../../i18n/catalogue';
import { useRouteParams, useRouter } from '../../navigation/router';
import { palette, playfair } from '../../theme';
import { usePublicBiodata } from './api';
import { FamilyPage, familyStyles } from './FamilyParts';

/** "/biodata": a shared biodata card as anyone with its link sees it, and the way in. */
export function PublicBiodataScreen() {
  const router = useRouter();
  const token = useRouteParams()['token'] ?? '';
  const card = usePublicBiodata(token);

  return (
    <FamilyPage title={t('biodata.title')} back={router.canGoBack()}>
      <ScrollView contentContainerStyle={[familyStyles.content, styles.centre]}>
        {card.isError ? (
          <EmptyState
            sign={<Icon name="alert-circle-outline" size={40} color={palette.gold} />}
            title={t('biodata.goneTitle')}
            subtitle={t('biodata.goneLine')}
          />
        ) : null}
        {card.data ? (
          <>
            <Text accessibilityRole="header" style={playfair(22, 700)}>
              {card.data.name}
            </Text>
            <Image
              source={{ uri: card.data.image_url }}
              style={styles.card}
              resizeMode="contain"
              accessibilityLabel={t('biodata.cardOf', { name: card.data.name })}
            />
          </>
        ) : null}
        <Text style={familyStyles.line}>{t('biodata.join')}</Text>
        <GoldButton label={t('biodata.joinButton')} onPress={() => router.push('/login')} />
      </ScrollView>
    </FamilyPage>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  card: { width: 320, height: 480 },
});
