import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n/catalogue';
import { inter, palette, withOpacity } from '../../theme';
import { useSnack } from '../../components/Snack';
import { actionText, type Problem } from '../../services/result';
import { chooseProfilePhoto } from '../profile/WizardDialogs';
import type { RoomItem } from './chatRoom';
import {
  useAllowPictures,
  useReportPicture,
  useSendPicture,
  useSessionSource,
} from './picturesApi';

/**
 * A picture of the chat. The sender sees it as sent; the receiver gets it blurred, with "Tap to
 * view" for the picture itself and a way to report it, which keeps it blurred for them.
 */
export function ChatPicture({
  picture,
  mine,
  onReport,
}: {
  picture: { url: string; reported: boolean };
  mine: boolean;
  onReport: () => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = !mine && open && !picture.reported;
  const source = useSessionSource(shown ? `${picture.url}?view=1` : picture.url);
  return (
    <View style={styles.box}>
      {source ? (
        <Image
          source={source}
          style={styles.picture}
          resizeMode="cover"
          accessibilityLabel={
            mine ? t('picture.yours') : shown ? t('picture.received') : t('picture.blurred')
          }
        />
      ) : (
        <View style={styles.picture} />
      )}
      {!mine && !shown && !picture.reported ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('picture.view')}
          onPress={() => setOpen(true)}
          style={styles.cover}
        >
          <Text style={inter(13, 700, palette.white)}>{t('picture.view')}</Text>
        </Pressable>
      ) : null}
      {picture.reported ? (
        <Text style={inter(11, 500, palette.softGrey)}>{t('picture.reportedLine')}</Text>
      ) : !mine ? (
        <Pressable accessibilityRole="button" onPress={onReport} hitSlop={6}>
          <Text style={inter(11, 600, palette.gold)}>{t('picture.report')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The receiver's choice in the room: the partner's request to send pictures with one tap to
 * allow them, or, once on, the way to turn them off.
 */
export function PictureConsent({
  name,
  asked,
  on,
  busy,
  onChoose,
}: {
  name: string;
  asked: boolean;
  on: boolean;
  busy: boolean;
  onChoose: (allow: boolean) => void;
}) {
  if (asked) {
    return (
      <View style={styles.asked}>
        <Text style={[inter(13, 500, palette.white), styles.grow]}>
          {t('picture.asked', { name })}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('picture.allowFrom', { name })}
          disabled={busy}
          onPress={() => onChoose(true)}
        >
          <Text style={inter(13, 700, palette.gold)}>{t('picture.allow')}</Text>
        </Pressable>
      </View>
    );
  }
  if (!on) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('picture.turnOff', { name })}
      disabled={busy}
      onPress={() => onChoose(false)}
      style={styles.on}
    >
      <Text style={inter(12, 500, palette.mutedGrey)}>{t('picture.onLine', { name })}</Text>
    </Pressable>
  );
}

/** A room's picture actions: send one, allow or stop the partner's, report one received. */
export function useRoomPictures(conversationId: string | null, wanted: string, name: string) {
  const snack = useSnack();
  const sendPicture = useSendPicture(conversationId);
  const allowPictures = useAllowPictures(conversationId, wanted);
  const reportPicture = useReportPicture(conversationId);
  const failed = (problem: Problem) =>
    snack(actionText(problem, t('picture.failed')), { kind: 'failure' });
  return {
    sending: sendPicture.isPending,
    choosing: allowPictures.isPending,
    send: () =>
      void chooseProfilePhoto('library').then((chosen) => {
        if (chosen === null) return;
        if ('problem' in chosen) {
          snack(chosen.problem, { kind: 'missing' });
          return;
        }
        sendPicture.run({ base64: chosen.base64 }, { onError: failed });
      }),
    choose: (allow: boolean) =>
      allowPictures.run(allow, {
        onSuccess: () =>
          snack(allow ? t('picture.allowed', { name }) : t('picture.off', { name }), {
            kind: 'done',
          }),
        onError: failed,
      }),
    report: (item: RoomItem) => {
      if (!item.picture) return;
      reportPicture.run(item.picture.messageId, {
        onSuccess: () => snack(t('picture.reported'), { kind: 'done' }),
        onError: failed,
      });
    },
  };
}

const styles = StyleSheet.create({
  asked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.fieldFill,
  },
  grow: { flex: 1 },
  on: { paddingHorizontal: 16, paddingBottom: 6 },
  box: { gap: 6 },
  picture: { width: 200, height: 200, borderRadius: 12, backgroundColor: palette.fieldFill },
  cover: {
    position: 'absolute',
    top: 0,
    start: 0,
    width: 200,
    height: 200,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.black, 0.35),
  },
});
