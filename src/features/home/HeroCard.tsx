import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { MemberPhoto } from '../../components/MemberPhoto';
import { age, location, match, profession, shownName, verified } from '../profile/derived';
import type { JsonMap } from '../../services/json';
import { inter, palette, playfair, withOpacity } from '../../theme';
import { getPhotoForProfile } from './homeFeed';
import { joined, t } from '../../i18n/catalogue';
import { makerLine } from '../family/family';

/** Where a card's Dil and shortlist stand: waiting for the service, or done. */
export interface CardActions {
  sending: boolean;
  sent: boolean;
  /** The member sent a Dil first: the card accepts it rather than sends one. */
  received: boolean;
  /** Accepted either way: the two may chat. */
  connected: boolean;
  shortlisting: boolean;
  shortlisted: boolean;
}

interface Props {
  profile: JsonMap;
  index: number;
  width: number;
  actions: CardActions;
  onOpen: () => void;
  onSkip: () => void;
  onSend: () => void;
  onAccept: () => void;
  onChat: () => void;
  onShortlist: () => void;
}

/**
 * One day's match as a large card. Sideways drags page the carousel and nothing else: the Dil
 * and the skip are its buttons, so no drag can act by accident.
 */
export function HeroCard({
  profile,
  index,
  width,
  actions,
  onOpen,
  onSkip,
  onSend,
  onAccept,
  onChat,
  onShortlist,
}: Props) {
  const name = shownName.heroCard(profile);
  const heading = t('card.nameAge', { name, age: age.feedCard(profile) });
  const place = joined([location.feed(profile), profession.heroCard(profile)]);
  const score = match.heroCard(profile);
  return (
    <View style={[styles.page, { width }]} accessibilityLabel={t('card.match', { name })}>
      <View testID={`hero-${index}`} style={styles.card}>
        <MemberPhoto
          photo={getPhotoForProfile(profile, index)}
          name={name}
          blurred={profile['is_photo_blurred'] === true}
        />
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.92)']} style={styles.shade} />
        <View style={styles.top}>
          {verified.heroCard(profile) ? (
            <View style={styles.verifiedPill}>
              <Icon name="check-decagram" size={14} color="#4FC3F7" />
              <Text style={inter(11, 600)}>{t('card.verified')}</Text>
            </View>
          ) : (
            <View />
          )}
          {score !== null ? (
            <View style={styles.matchPill}>
              <Text style={inter(12, 700, palette.black)}>{t('card.score', { score })}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.bottom}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${heading}, ${place}`}
            accessibilityHint={t('card.opens')}
            onPress={onOpen}
          >
            <Text style={playfair(26, 700)}>{heading}</Text>
            <View style={styles.place}>
              <Icon name="map-marker" size={14} color={palette.softGrey} />
              <Text style={[inter(13, 400, palette.softGrey), styles.placeText]} numberOfLines={1}>
                {place}
              </Text>
            </View>
            {makerLine(profile['made_by']) !== null ? (
              <Text style={inter(12, 600, palette.gold)}>{makerLine(profile['made_by'])}</Text>
            ) : null}
          </Pressable>
          {/* Beside the opener, not in it: the opener's name is the member's. */}
          {actions.received ? (
            <Text style={[inter(12, 600, palette.gold), styles.theirDil]}>
              {t('requests.sentDil')}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('card.skip', { name })}
              onPress={onSkip}
              style={styles.round}
            >
              <Icon name="close" size={24} color={palette.white} />
            </Pressable>
            <MainAction actions={actions} name={name} on={{ onSend, onAccept, onChat }} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(actions.shortlisted ? 'card.isShortlisted' : 'card.shortlist', {
                name,
              })}
              aria-busy={actions.shortlisting}
              accessibilityState={{ selected: actions.shortlisted }}
              disabled={actions.shortlisting}
              onPress={onShortlist}
              style={styles.round}
            >
              {actions.shortlisting ? (
                <ActivityIndicator
                  size={18}
                  color={palette.gold}
                  accessibilityLabel={t('card.shortlisting')}
                />
              ) : (
                <Icon
                  name={actions.shortlisted ? 'heart' : 'heart-outline'}
                  size={22}
                  color={palette.gold}
                />
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The card's one step with its member, as the Dil between them allows: send one, wait, accept
 * theirs, or chat once accepted.
 */
function MainAction({
  actions,
  name,
  on,
}: {
  actions: CardActions;
  name: string;
  on: Pick<Props, 'onSend' | 'onAccept' | 'onChat'>;
}) {
  const step = actions.connected
    ? { label: t('requests.chatWith', { name }), text: t('requests.chat'), press: on.onChat }
    : actions.received
      ? {
          label: t('requests.acceptName', { name }),
          text: t('requests.accept'),
          press: on.onAccept,
        }
      : actions.sent
        ? { label: t('card.sentTo', { name }), text: t('card.sent'), press: undefined }
        : { label: t('card.sendTo', { name }), text: t('card.sendDil'), press: on.onSend };
  const waiting = step.press === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={step.label}
      aria-busy={actions.sending}
      aria-disabled={waiting || actions.sending}
      disabled={waiting || actions.sending}
      onPress={step.press}
      style={[styles.send, waiting && styles.sent]}
    >
      {actions.sending ? (
        <ActivityIndicator size={18} color={palette.black} accessibilityLabel={t('card.sending')} />
      ) : (
        <Text style={inter(15, 700, waiting ? palette.gold : palette.black)}>{step.text}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { height: 460, paddingHorizontal: 6 },
  card: { flex: 1, borderRadius: 24, overflow: 'hidden', backgroundColor: palette.surface },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 260 },
  top: { flexDirection: 'row', justifyContent: 'space-between', padding: 14 },
  verifiedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  matchPill: {
    backgroundColor: palette.gold,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 18, gap: 14 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  placeText: { flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  theirDil: { marginTop: -8 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(palette.white, 0.3),
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sent: { backgroundColor: 'rgba(0,0,0,0.55)', borderWidth: 1, borderColor: palette.gold },
});
