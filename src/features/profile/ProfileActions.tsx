import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { useSnack } from '../../components/Snack';
import { useRouter } from '../../navigation/router';
import { isMap, type JsonMap } from '../../services/json';
import { actionText } from '../../services/result';
import { inter, palette } from '../../theme';
import { useAnswerInterest } from '../connections/api';
import { acceptedMessage } from '../connections/connections';
import { t } from '../../i18n/catalogue';
import { DeclineDialog } from '../connections/DeclineDialog';
import { useSendDil, useShortlist } from './api';
import { dilFailure, memberId, shortlistFailure } from './memberActions';
import { chainText } from './read';

/** Where the viewer and this member stand, as the one-profile answer tells it. */
export type DilState =
  | { kind: 'none' }
  | { kind: 'sent' }
  | { kind: 'received'; interestId: number }
  | { kind: 'connected' };

export function dilState(profile: JsonMap): DilState {
  const dil = profile['dil'];
  if (!isMap(dil)) return { kind: 'none' };
  if (dil['status'] === 'accepted') return { kind: 'connected' };
  if (dil['direction'] === 'sent') return { kind: 'sent' };
  if (dil['direction'] === 'received' && dil['status'] === 'pending') {
    const id = dil['interest_id'];
    if (typeof id === 'number') return { kind: 'received', interestId: id };
  }
  // A declined Dil either way: nothing more to send.
  return dil['direction'] === 'sent' ? { kind: 'sent' } : { kind: 'none' };
}

/**
 * The bar at the foot of another member's profile: the shortlist, and the one step the Dil
 * between them allows: send it, wait for it, answer it, or chat.
 */
export function ProfileActions({ profile, preview }: { profile: JsonMap; preview: boolean }) {
  const router = useRouter();
  const snack = useSnack();
  const name = chainText(profile, ['display_name'], 'User');
  const [state, setState] = useState<DilState>(() => dilState(profile));
  const [seen, setSeen] = useState(profile);
  // A fresher answer of the service (the view loads after the card) says where they stand.
  if (seen !== profile) {
    setSeen(profile);
    setState(dilState(profile));
  }
  const [shortlisted, setShortlisted] = useState(false);
  const [declining, setDeclining] = useState(false);
  const dil = useSendDil();
  const shortlist = useShortlist();
  const answer = useAnswerInterest({
    onSuccess: (record, kind) => {
      if (kind === 'accept') {
        setState({ kind: 'connected' });
        snack(acceptedMessage(record), { kind: 'done' });
      } else {
        snack(t('requests.declined'), { kind: 'confirm' });
        router.back();
      }
    },
    onError: (problem, _record, kind) =>
      snack(
        actionText(
          problem,
          t(kind === 'accept' ? 'requests.acceptFailed' : 'requests.declineFailed'),
        ),
        {
          kind: 'failure',
        },
      ),
  });
  const sending = dil.isPending;
  const answering = answer.isPending;

  const sendDil = () => {
    if (preview || state.kind !== 'none' || sending) return;
    dil.run(profile, {
      onSuccess: () => {
        setState({ kind: 'sent' });
        snack(t('card.dilSent', { name }), { kind: 'confirm' });
      },
      onError: (problem) => snack(dilFailure(problem), { kind: 'failure' }),
    });
  };

  const addToShortlist = () => {
    if (shortlist.isPending) return;
    if (shortlisted) {
      snack(t('card.already'), { kind: 'confirm' });
      return;
    }
    shortlist.run(profile, {
      onSuccess: () => {
        setShortlisted(true);
        snack(t('card.shortlisted'), { kind: 'confirm' });
      },
      onError: (problem) => snack(shortlistFailure(problem), { kind: 'failure' }),
    });
  };

  const reply = (kind: 'accept' | 'reject') => {
    if (state.kind !== 'received' || answering) return;
    answer.mutate({
      record: { ...profile, id: state.interestId, user_id: profile['id'] ?? null },
      answer: kind,
    });
  };

  const openChat = () => router.push('/chat-room', { with: memberId(profile) ?? '' });

  return (
    <>
      {!preview ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(shortlisted ? 'profile.shortlisted' : 'profile.shortlist')}
          accessibilityState={{ selected: shortlisted, busy: shortlist.isPending }}
          disabled={shortlist.isPending}
          onPress={addToShortlist}
          style={styles.bookmark}
        >
          {shortlist.isPending ? (
            <ActivityIndicator color={palette.gold} accessibilityLabel={t('card.shortlisting')} />
          ) : (
            <Icon
              name={shortlisted ? 'bookmark' : 'bookmark-outline'}
              size={24}
              color={palette.gold}
            />
          )}
        </Pressable>
      ) : null}
      {preview ? (
        <MainButton icon="eye-outline" text={t('profile.preview')} enabled={false} />
      ) : state.kind === 'received' ? (
        <>
          <MainButton
            icon="close"
            text={t('requests.decline')}
            enabled={!answering}
            quiet
            onPress={() => setDeclining(true)}
          />
          <MainButton
            icon="check"
            text={t('requests.accept')}
            enabled={!answering}
            busy={answering}
            onPress={() => reply('accept')}
          />
        </>
      ) : state.kind === 'connected' ? (
        <MainButton icon="chat-outline" text={t('requests.chat')} enabled onPress={openChat} />
      ) : state.kind === 'sent' ? (
        <MainButton icon="check" text={t('profile.dilSent')} enabled={false} />
      ) : (
        <MainButton
          icon="heart"
          text={t('profile.sendDil')}
          enabled={!sending}
          busy={sending}
          onPress={sendDil}
        />
      )}
      <DeclineDialog
        name={declining ? name : null}
        onCancel={() => setDeclining(false)}
        onDecline={() => {
          setDeclining(false);
          reply('reject');
        }}
      />
    </>
  );
}

function MainButton({
  icon,
  text,
  enabled,
  busy = false,
  quiet = false,
  onPress,
}: {
  icon: IconName;
  text: string;
  enabled: boolean;
  busy?: boolean;
  quiet?: boolean;
  onPress?: () => void;
}) {
  const ink = !enabled ? palette.softGrey : quiet ? palette.white : palette.black;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.main, quiet && styles.quiet, !enabled && !busy && styles.mainDisabled]}
    >
      {busy ? (
        <ActivityIndicator color={palette.black} accessibilityLabel={t('card.sending')} />
      ) : (
        <>
          <Icon name={icon} size={20} color={ink} />
          <Text style={inter(16, 700, ink)}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bookmark: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: {
    flex: 1,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.gold,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  quiet: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.borderGrey },
  mainDisabled: { backgroundColor: palette.fieldFill },
});
