import { isMap, type JsonMap } from '../../services/json';
import { asText, chainText, chainTextOrNone, firstPresent } from './read';
import { photoKind } from '../../components/photos';
import { labelled, t } from '../../i18n/catalogue';

// Each screen keeps its own chain and default; they differ on purpose.

export const shownName = {
  profileHeading: (m: JsonMap) =>
    chainText(m, ['display_name', 'full_name', 'name'], labelled('User')),
  profileInterest: (m: JsonMap) => chainText(m, ['display_name'], labelled('User')),
  heroCard: (m: JsonMap) => chainText(m, ['display_name', 'full_name'], labelled('Profile')),
  smallCard: (m: JsonMap) => chainText(m, ['display_name', 'full_name'], labelled('User')),
  feedInterest: (m: JsonMap) => chainText(m, ['display_name'], ''),
  searchCard: (m: JsonMap) => chainText(m, ['display_name', 'name'], labelled('User')),
  searchText: (m: JsonMap) => chainText(m, ['display_name', 'full_name'], ''),
  browseCard: (m: JsonMap) => chainText(m, ['display_name', 'name'], labelled('User')),
  connections: (m: JsonMap) => chainText(m, ['display_name'], labelled('User')),
  ownProfile: (profile: JsonMap, account: JsonMap) =>
    chainText(profile, ['display_name'], chainText(account, ['full_name'], labelled('User'))),
};

export const age = {
  /** No age is shown when this is undefined. */
  profileView: (m: JsonMap) => chainTextOrNone(m, ['age']),
  feedCard: (m: JsonMap) => chainText(m, ['age'], '24'),
  searchCard: (m: JsonMap) => chainText(m, ['age'], ''),
  connections: (m: JsonMap) => chainText(m, ['age'], labelled('N/A')),
};

export const location = {
  profileView: (m: JsonMap): string | undefined => {
    const parts = [chainTextOrNone(m, ['city']), chainTextOrNone(m, ['country'])].filter(
      (p): p is string => p !== undefined,
    );
    return parts.length > 0 ? parts.join(', ') : undefined;
  },
  feed: (m: JsonMap) => chainText(m, ['city'], 'Lahore'),
  searchCard: (m: JsonMap) => chainText(m, ['city'], 'Pakistan'),
  browseCard: (m: JsonMap) => chainText(m, ['city'], 'Pakistan'),
  connections: (m: JsonMap) => chainText(m, ['city'], labelled('N/A')),
};

export const profession = {
  /** The chain stops at an empty "occupation", which the empty rule then clears. */
  profileView: (m: JsonMap) => chainTextOrNone(m, ['occupation', 'profession']),
  heroCard: (m: JsonMap) => chainText(m, ['occupation', 'profession'], labelled('Professional')),
  search: (m: JsonMap) => chainText(m, ['occupation', 'profession'], ''),
  browseCard: (m: JsonMap) => chainText(m, ['occupation'], labelled('Professional')),
  connections: (m: JsonMap) => chainText(m, ['occupation'], labelled('N/A')),
};

/** The other chains, as text or undefined when no key supplies a value. */
export const details = {
  education: (m: JsonMap) => chainTextOrNone(m, ['education_level', 'education']),
  height: (m: JsonMap) => chainTextOrNone(m, ['height_ft', 'height']),
  marital: (m: JsonMap) => chainTextOrNone(m, ['marital_status', 'marital']),
  about: (m: JsonMap) => chainTextOrNone(m, ['about_me', 'bio']),
  income: (m: JsonMap) => chainTextOrNone(m, ['annual_income_range', 'income']),
};

export const verified = {
  profileView: (m: JsonMap) => m['is_verified'] === true,
  // Only the service's own mark: a badge by position would vouch for members nobody checked.
  heroCard: (m: JsonMap) => m['is_verified'] === true,
  searchCard: (m: JsonMap) => m['is_verified'] === true,
  card: (m: JsonMap) => m['is_verified'] === true,
  ownProfile: (account: JsonMap) => account['account_status'] === 'verified',
};

/** The portrait service some sample and older profiles point to; its pictures are never loaded. */
export const SAMPLE_PORTRAIT_HOST = 'randomuser.me';

export const PORTRAITS = [1, 2, 3, 4, 5].map((n) => `assets/images/Asset_Portrait_${n}.png`);

/** A photo text that names a picture: an app image path or a web address. */
export function isRealPhoto(text: string): boolean {
  return photoKind(text) !== 'none';
}

export const photo = {
  /** Every photo of the "photos" list, else the one main photo ("" when none). */
  profileView: (m: JsonMap): string[] => {
    const list = m['photos'];
    if (Array.isArray(list) && list.length > 0) {
      const main = chainText(m, ['primary_photo', 'image', 'photo', 'avatar'], '');
      return list.map((item) => {
        if (isMap(item)) {
          const url = item['file_url'];
          return url === undefined || url === null ? main : asText(url);
        }
        return item === null ? main : asText(item);
      });
    }
    return [chainText(m, ['primary_photo', 'image', 'photo', 'avatar'], '')];
  },
  /**
   * The home feed shows the member's own photo (an app image or a web address); only a member
   * without one gets a built-in portrait, chosen by position.
   */
  feed: (m: JsonMap, position: number): string => {
    const primary = firstPresent(m, ['primary_photo']);
    if (typeof primary === 'string' && isRealPhoto(primary)) return primary;
    return PORTRAITS[position % 5]!;
  },
  searchCard: (m: JsonMap) => chainText(m, ['primary_photo', 'image'], PORTRAITS[0]!),
  connections: (m: JsonMap) => chainText(m, ['primary_photo'], ''),
};

export const match = {
  /** The service's score; none is shown rather than a made-up one. */
  heroCard: (m: JsonMap): string | null => {
    const score = firstPresent(m, ['compatibility_score']);
    return score === undefined ? null : asText(score);
  },
  /** "<score>% match", only when the service sent a score. */
  searchCard: (m: JsonMap): string | null => {
    const score = firstPresent(m, ['compatibility_score']);
    return score === undefined ? null : t('card.scoreLine', { score: asText(score) });
  },
};
