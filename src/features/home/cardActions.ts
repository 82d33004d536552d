import { useState } from 'react';

import { useSnack } from '../../components/Snack';
import type { JsonMap } from '../../services/json';
import { actionText } from '../../services/result';
import { useAnswerInterest } from '../connections/api';
import { acceptedMessage } from '../connections/connections';
import { useSendDil, useShortlist } from '../profile/api';
import { dilState } from '../profile/ProfileActions';
import { shownName } from '../profile/derived';
import { dilFailure, memberId, shortlistFailure } from '../profile/memberActions';
import type { CardActions } from './HeroCard';
import { t } from '../../i18n/catalogue';

/**
 * A missing key means "no", so only true is ever stored.
 */
type Marks = Record<string, true>;
/**
 * Works on a copy, because React skips the update when it gets the same object back.
 */
const without = (marks: Marks, key: string): Marks => {
  const next = { ...marks };
  delete next[key];
  return next;
};

/**
 * The Dils and shortlists of the day's cards, several side by side: per member, what waits
 * for the service and what it confirmed, each said in a message. A card whose member already
 * sent a Dil answers it instead.
 */
export function useCardActions() {
  const snack = useSnack();
  const [sending, setSending] = useState<Marks>({});
  const [sent, setSent] = useState<Marks>({});
  const [accepting, setAccepting] = useState<Marks>({});
  const [accepted, setAccepted] = useState<Marks>({});
  const [shortlisting, setShortlisting] = useState<Marks>({});
  const [shortlisted, setShortlisted] = useState<Marks>({});
  const keyOf = (profile: JsonMap) => memberId(profile) ?? '';

  const dil = useSendDil({
    onSuccess: (profile) => {
      const key = keyOf(profile);
      setSending((marks) => without(marks, key));
      setSent((marks) => ({ ...marks, [key]: true }));
      snack(t('card.dilSent', { name: shownName.feedInterest(profile) }), { kind: 'confirm' });
    },
    onError: (problem, profile) => {
      setSending((marks) => without(marks, keyOf(profile)));
      snack(dilFailure(problem), { kind: 'failure' });
    },
  });
  const answer = useAnswerInterest({
    onSuccess: (record) => {
      const key = String(record['user_id'] ?? '');
      setAccepting((marks) => without(marks, key));
      setAccepted((marks) => ({ ...marks, [key]: true }));
      snack(acceptedMessage(record), { kind: 'done' });
    },
    onError: (problem, record) => {
      setAccepting((marks) => without(marks, String(record['user_id'] ?? '')));
      snack(actionText(problem, t('requests.acceptFailed')), { kind: 'failure' });
    },
  });
  const list = useShortlist({
    onSuccess: (profile) => {
      const key = keyOf(profile);
      setShortlisting((marks) => without(marks, key));
      setShortlisted((marks) => ({ ...marks, [key]: true }));
      snack(t('card.shortlisted'), { kind: 'confirm' });
    },
    onError: (problem, profile) => {
      setShortlisting((marks) => without(marks, keyOf(profile)));
      snack(shortlistFailure(problem), { kind: 'failure' });
    },
  });

  return {
    actionsOf: (profile: JsonMap): CardActions => {
      const key = keyOf(profile);
      const dil = dilState(profile);
      return {
        sending: sending[key] === true || accepting[key] === true,
        sent: sent[key] === true,
        received: dil.kind === 'received' && accepted[key] !== true,
        connected: dil.kind === 'connected' || accepted[key] === true,
        shortlisting: shortlisting[key] === true,
        shortlisted: shortlisted[key] === true,
      };
    },
    accept: (profile: JsonMap) => {
      const key = keyOf(profile);
      const dil = dilState(profile);
      if (dil.kind !== 'received' || accepting[key] || accepted[key]) return;
      setAccepting((marks) => ({ ...marks, [key]: true }));
      answer.mutate({
        record: { ...profile, id: dil.interestId, user_id: key },
        answer: 'accept',
      });
    },
    send: (profile: JsonMap) => {
      const key = keyOf(profile);
      if (sending[key] || sent[key]) return;
      setSending((marks) => ({ ...marks, [key]: true }));
      dil.mutate(profile);
    },
    shortlist: (profile: JsonMap) => {
      const key = keyOf(profile);
      if (shortlisting[key]) return;
      if (shortlisted[key]) {
        snack(t('card.already'), { kind: 'confirm' });
        return;
      }
      setShortlisting((marks) => ({ ...marks, [key]: true }));
      list.mutate(profile);
    },
  };
}
