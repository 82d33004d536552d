import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Logo } from '../../components/AppChrome';
import { BottomSheet } from '../../components/BottomSheet';
import { ExampleTag } from '../../components/ExampleTag';
import { GoldButton } from '../../components/GoldButton';
import { LoadFailed } from '../../components/LoadFailed';
import { useRouter } from '../../navigation/router';
import { location, profession, shownName } from '../profile/derived';
import { isSuccess } from '../../services/ApiService';
import { isMap, type JsonMap } from '../../services/json';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { Icon } from '../../components/Icon';
import { useGuestBrowse } from './api';
import { t } from '../../i18n/catalogue';

/** Shown, marked as examples, when the public list is empty; by first name, as guests see all. */
export const SAMPLE_PROFILES: JsonMap[] = [
  ['Mahnoor', '28', 'Lahore', 'Doctor', 'female'],
  ['Hassan', '31', 'Karachi', 'Software Engineer', 'male'],
  ['Areeba', '30', 'Islamabad', 'Software Engineer', 'female'],
  ['Imran', '34', 'Karachi', 'Medical Doctor', 'male'],
  ['Noor', '29', 'Lahore', 'Chartered Accountant', 'female'],
].map(([name, age, city, occupation, gender], i) => ({
  name: name!,
  age: age!,
  city: city!,
  occupation: occupation!,
  gender: gender!,
  marital: 'Never Married',
  id: `example-${i + 1}`,
  is_sample: true,
}));

/** The profiles of a browse answer; anything but a successful list gives none. */
export function browseProfiles(envelope: JsonMap): JsonMap[] {
  if (!isSuccess(envelope)) return [];
  const data = envelope['data'];
  return Array.isArray(data) ? data.filter(isMap) : [];
}

/** The public list for visitors who are not signed in. */
export function BrowseScreen() {
  const router = useRouter();
  const guest = useGuestBrowse();
  const loading = guest.isPending;
  const profiles = useMemo(() => (guest.data ? browseProfiles(guest.data) : []), [guest.data]);
  const [prompt, setPrompt] = useState(false);

  const showLoginPrompt = () => setPrompt(true);
  const shownProfiles = profiles.length > 0 ? profiles : SAMPLE_PROFILES;

  return (
    <SafeAreaView style={shared.page}>
      <View role="banner" style={[shared.appBar, styles.appBar]}>
        <Logo style={styles.logo} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('browse.login')}
          onPress={() => router.push('/login')}
          style={styles.login}
        >
          <Icon name="login" size={20} color={palette.gold} />
          <Text style={inter(15, 600, palette.gold)}>{t('browse.login')}</Text>
        </Pressable>
      </View>
      {loading ? (
        <ActivityIndicator
          style={styles.spinner}
          color={palette.gold}
          accessibilityLabel={t('common.loading')}
        />
      ) : guest.isError ? (
        <LoadFailed
          title={t('browse.failed')}
          message={t('browse.failedBody')}
          onRetry={() => void guest.refetch()}
          retrying={guest.isRefetching}
        />
      ) : (
        <FlatList
          role="main"
          data={shownProfiles}
          keyExtractor={(item, index) => String(item['id'] ?? `sample-${index}`)}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <View style={styles.banner}>
              <Icon name="information-outline" size={20} color={palette.gold} />
              <Text accessibilityRole="header" style={styles.bannerText}>
                {t('browse.guest')}
              </Text>
              <Pressable accessibilityRole="link" onPress={() => router.push('/login')}>
                <Text style={inter(13, 700, palette.gold)}>{t('browse.register')}</Text>
              </Pressable>
            </View>
          }
          renderItem={({ item }) => <GuestCard profile={item} onView={showLoginPrompt} />}
        />
      )}
      <BottomSheet
        visible={prompt}
        onDismiss={() => setPrompt(false)}
        accessibilityLabel={t('browse.loginForDetail')}
      >
        <View style={styles.sheet}>
          <View style={styles.lock}>
            <Icon name="lock-outline" size={28} color={palette.black} />
          </View>
          <Text accessibilityRole="header" style={styles.sheetTitle}>
            {t('browse.loginForDetail')}
          </Text>
          <Text style={styles.sheetText}>{t('browse.guestSheet')}</Text>
          <GoldButton
            label={t('browse.loginRegister')}
            onPress={() => {
              setPrompt(false);
              router.push('/login');
            }}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => setPrompt(false)}
            style={styles.later}
          >
            <Text style={inter(15, 500, palette.softGrey)}>{t('browse.later')}</Text>
          </Pressable>
        </View>
      </BottomSheet>
    </SafeAreaView>
  );
}

function GuestCard({ profile, onView }: { profile: JsonMap; onView: () => void }) {
  const name = shownName.browseCard(profile);
  const example = profile['is_sample'] === true;
  return (
    <View
      style={styles.card}
      accessibilityLabel={example ? t('browse.exampleName', { name }) : name}
    >
      <View style={styles.avatar}>
        <Icon name="account" size={28} color={palette.gold} />
      </View>
      {/* The name does what t('browse.view') does; readers and keys use the button. */}
      <Pressable
        accessible={false}
        focusable={false}
        onPress={onView}
        style={styles.cardText}
        testID="guest-card-text"
      >
        <View style={styles.nameRow}>
          <Text style={[inter(16, 600), styles.name]} numberOfLines={1}>
            {name}
          </Text>
          {example ? <ExampleTag /> : null}
        </View>
        <Text style={inter(13, 400, palette.softGrey)} numberOfLines={1}>
          {`${location.browseCard(profile)} • ${profession.browseCard(profile)}`}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('browse.viewName', { name })}
        onPress={onView}
        style={styles.view}
      >
        <Text style={inter(13, 700, palette.black)}>{t('browse.view')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { justifyContent: 'space-between', paddingHorizontal: 12 },
  logo: { height: 40, width: 120 },
  login: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  spinner: { marginTop: 48 },
  list: { padding: 16, gap: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    padding: 14,
    marginBottom: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.gold, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.3),
  },
  bannerText: { ...inter(13, 400, palette.white), flex: 1, minWidth: 160 },
  card: {
    ...StyleSheet.flatten(shared.card),
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    gap: 14,
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.fieldFill,
  },
  cardText: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1 },
  view: {
    backgroundColor: palette.gold,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  sheet: { alignItems: 'center', paddingBottom: 8 },
  lock: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  sheetTitle: { ...playfair(20, 700), textAlign: 'center', marginBottom: 8 },
  sheetText: {
    ...inter(14, 400, palette.softGrey),
    textAlign: 'center',
    lineHeight: 21,
    marginBottom: 20,
  },
  later: { padding: 14, marginTop: 4 },
});
