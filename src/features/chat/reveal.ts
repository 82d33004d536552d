import { t } from '../../i18n/catalogue';
import type { JsonMap } from '../../services/json';

/**
 * The words of a chat's photo reveal. One member's consent alone shows nothing: the photos
 * show once both agree, unless the member's privacy already shows them to the partner.
 */

/** Where the reveal stands for the member, as the conversation record or an answer says. */
export interface RevealState {
  mine: boolean;
  theirs: boolean;
  /** The partner sees the member's photos now, by the reveal or by the member's privacy. */
  shown: boolean;
}

export function revealStateOf(conversation: JsonMap | null): RevealState {
  const mine = conversation?.['my_photo_reveal'] === true;
  const theirs = conversation?.['partner_photo_reveal'] === true;
  return { mine, theirs, shown: conversation?.['photos_shown_to_partner'] === true };
}

const waiting = (name: string, gender: unknown) =>
  gender === 'male'
    ? t('reveal.waitingHe', { name })
    : gender === 'female'
      ? t('reveal.waitingShe', { name })
      : t('reveal.waiting', { name });

/** What just happened, said after the member turns the reveal on or off. */
export function revealChanged(state: RevealState, name: string, gender: unknown): string {
  if (state.mine && state.theirs) return t('reveal.nowBoth', { name });
  if (!state.mine)
    return state.shown ? t('reveal.stillShown', { name }) : t('reveal.hidden', { name });
  return state.shown ? t('reveal.shownAnyway', { name }) : waiting(name, gender);
}

/**
 * The line over the room's field: where the reveal stands, and whether it offers the member
 * to share theirs (the partner asked). Null when neither has chosen to.
 */
export function revealLine(
  state: RevealState,
  name: string,
  gender: unknown,
): { text: string; offer: boolean } | null {
  if (state.mine && state.theirs) return { text: t('reveal.both'), offer: false };
  if (state.theirs) return { text: t('reveal.theirs', { name }), offer: true };
  if (state.mine) {
    return {
      text: state.shown ? t('reveal.shownAnyway', { name }) : waiting(name, gender),
      offer: false,
    };
  }
  return null;
}
