import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n/catalogue';
import { inter, palette, withOpacity } from '../../theme';
import { useSnack } from '../../components/Snack';
import type { JsonMap } from '../../services/json';
import { actionText, type Problem } from '../../services/result';
import { chooseProfilePhoto } from '../profile/WizardDialogs';
import type { RoomItem } from './chatRoom';
import { applyConsent } from './live';
import { PictureReportSheet } from './PictureReportSheet';
import { PictureViewer } from './PictureViewer';
import {
  useAllowPictures,
  useAskPictures,
  usePutRequestAside,
  useReportPicture,
  useSendPicture,
  useSessionSource,
} from './picturesApi';

/**
 * A picture of the chat. The sender sees it as sent; the receiver gets it blurred, with "Tap to
 * view", which opens the picture itself full screen, and a way to report it, which keeps it
 * blurred for them. A picture shown as it is opens full screen when tapped.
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
  const [viewed, setViewed] = useState(false);
  const [full, setFull] = useState(false);
  const shown = !mine && viewed && !picture.reported;
  const clear = mine || shown;
  const address = shown ? `${picture.url}?view=1` : picture.url;
  const source = useSessionSource(address);
  const label = mine ? t('picture.yours') : shown ? t('picture.received') : t('picture.blurred');
  const image = source ? (
    <Image source={source} style={styles.picture} resizeMode="cover" accessibilityLabel={label} />
  ) : (
    <View style={styles.picture} />
  );
  return (
    <View style={styles.box}>
      {clear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('picture.open')}
          onPress={() => setFull(true)}
        >
          {image}
        </Pressable>
      ) : (
        image
      )}
      {!mine && !shown && !picture.reported ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('picture.view')}
          onPress={() => {
            setViewed(true);
            setFull(true);
          }}
          style={styles.cover}
        >
          <Text style={inter(13, 700, palette.white)}>{t('picture.view')}</Text>
        </Pressable>
      ) : null}
      {picture.reported ? (
        <Text style={inter(11, 500, palette.softGrey)}>{t('picture.reportedLine')}</Text>
      ) : !mine ? (
        <Pressable accessibilityRole="button" onPress={onReport} hitSlop={6} style={styles.report}>
          <Text style={inter(12, 600, palette.gold)}>{t('picture.report')}</Text>
        </Pressable>
      ) : null}
      <PictureViewer
        path={full && !picture.reported ? address : null}
        label={mine ? t('picture.yours') : t('picture.received')}
        onClose={() => setFull(false)}
      />
    </View>
  );
}

/**
 * The receiver's choice in the room: the partner's request to send pictures, allowed with one
 * tap or put aside for now, or, once on, the way to turn them off.
 */
export function PictureConsent({
  name,
  asked,
  on,
  busy,
  onChoose,
  onNotNow,
}: {
  name: string;
  asked: boolean;
  on: boolean;
  busy: boolean;
  onChoose: (allow: boolean) => void;
  onNotNow: () => void;
}) {
  if (asked) {
    return (
      <View style={styles.asked}>
        <Text style={[inter(13, 500, palette.white), styles.grow]}>
          {t('picture.asked', { name })}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('picture.notNowFrom', { name })}
          disabled={busy}
          onPress={onNotNow}
          style={styles.choice}
        >
          <Text style={inter(13, 600, palette.softGrey)}>{t('picture.notNow')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('picture.allowFrom', { name })}
          disabled={busy}
          onPress={() => onChoose(true)}
          style={styles.choice}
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

/**
 * A room's picture actions: send one (asked first whether the partner takes them, so no
 * picture is chosen for nothing), allow or stop the partner's or put their request aside,
 * report one received with a reason.
 */
export function useRoomPictures(
  conversation: JsonMap | null,
  conversationId: string | null,
  wanted: string,
  name: string,
) {
  const snack = useSnack();
  const queries = useQueryClient();
  const sendPicture = useSendPicture(conversationId);
  const askPictures = useAskPictures(conversationId);
  const allowPictures = useAllowPictures(conversationId, wanted);
  const putAside = usePutRequestAside(conversationId);
  const reportPicture = useReportPicture(conversationId);
  const [reporting, setReporting] = useState<string | null>(null);
  const failed = (problem: Problem) =>
    snack(actionText(problem, t('picture.failed')), { kind: 'failure' });
  const takes = conversation?.['partner_takes_pictures'] === true;

  const pickAndSend = () =>
    void chooseProfilePhoto('library').then((chosen) => {
      if (chosen === null) return;
      if ('problem' in chosen) {
        snack(chosen.problem, { kind: 'missing' });
        return;
      }
      sendPicture.run(
        { base64: chosen.base64 },
        {
          onError: (problem) => {
            // Turned off since the room last heard: the room says so from now on.
            if (problem.code === 'pictures_not_allowed' && conversationId !== null) {
              applyConsent(queries, conversationId, { partner_takes_pictures: false });
            }
            failed(problem);
          },
        },
      );
    });

  return {
    sending: sendPicture.isPending || askPictures.isPending,
    choosing: allowPictures.isPending || putAside.isPending,
    send: () => {
      if (conversationId === null) return;
      if (takes) {
        pickAndSend();
        return;
      }
      askPictures.run(undefined, {
        onSuccess: (answer) =>
          answer.data?.allowed === true
            ? snack(t('picture.canNow', { name }), { kind: 'done' })
            : snack(t('picture.notYet', { name }), { kind: 'notice', durationMs: 6000 }),
        onError: failed,
      });
    },
    choose: (allow: boolean) =>
      allowPictures.run(allow, {
        onSuccess: () =>
          snack(allow ? t('picture.allowed', { name }) : t('picture.off', { name }), {
            kind: 'done',
          }),
        onError: failed,
      }),
    notNow: () => putAside.run(undefined, { onError: failed }),
    report: (item: RoomItem) => {
      if (item.picture) setReporting(item.picture.messageId);
    },
    elements:
      reporting !== null ? (
        <PictureReportSheet
          busy={reportPicture.isPending}
          onClose={() => setReporting(null)}
          onSend={(report) =>
            reportPicture.run(
              { messageId: reporting, ...report },
              {
                onSuccess: () => {
                  setReporting(null);
                  snack(t('picture.reported'), { kind: 'done' });
                },
                onError: failed,
              },
            )
          }
        />
      ) : null,
  };
}

const styles = StyleSheet.create({
  asked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: palette.fieldFill,
  },
  grow: { flex: 1 },
  choice: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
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
  report: { minHeight: 32, justifyContent: 'center' },
});
