import { EDUCATION_ORDER } from '../../../contract/rules';
import type { JsonMap } from '../../services/json';
import { choiceLabel } from './vocabulary';
import { partnerCities } from './wizardChecks';
import { t } from '../../i18n/catalogue';

/** One line of "why this match": what was compared, and whether it holds. */
export interface MatchReason {
  text: string;
  met: boolean;
}

const textOf = (map: JsonMap, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
};

// The fields the service's score counts when both hold the same value.
const SHARED = [
  ['sect', 'why.sameSect'],
  ['city', 'why.sameCity'],
  ['mother_tongue', 'why.sameTongue'],
  ['education_level', 'why.sameEducation'],
  ['family_type', 'why.sameFamily'],
] as const;

/**
 * Why `other` was matched for the member of `own`: each partner preference the member set, met
 * or not, then what the two share that the match score counts.
 */
export function matchReasons(own: JsonMap, other: JsonMap): MatchReason[] {
  const reasons: MatchReason[] = [];
  const age = Number(other['age']);
  const low = Number(textOf(own, 'partner_age_min') || NaN);
  const high = Number(textOf(own, 'partner_age_max') || NaN);
  if ((Number.isFinite(low) || Number.isFinite(high)) && Number.isFinite(age) && age > 0) {
    const range = `${Number.isFinite(low) ? low : 18}–${Number.isFinite(high) ? high : 80}`;
    reasons.push({
      text: t('why.age', { age, range }),
      met: (!Number.isFinite(low) || age >= low) && (!Number.isFinite(high) || age <= high),
    });
  }
  const cities = partnerCities(own).map((city) => city.toLowerCase());
  const city = textOf(other, 'city');
  if (cities.length > 0 && city !== '') {
    reasons.push({ text: t('why.lives', { city }), met: cities.includes(city.toLowerCase()) });
  }
  const sect = textOf(own, 'partner_sect');
  if (sect !== '' && textOf(other, 'sect') !== '') {
    reasons.push({
      text: t('why.sect', { sect: choiceLabel('sect', textOf(other, 'sect')) }),
      met: textOf(other, 'sect') === sect,
    });
  }
  const levels: readonly string[] = EDUCATION_ORDER;
  const education = levels.indexOf(textOf(own, 'partner_education'));
  const theirs = levels.indexOf(textOf(other, 'education_level'));
  if (education >= 0 && textOf(other, 'education_level') !== '') {
    reasons.push({
      text: t('why.education', {
        education: choiceLabel('education_level', textOf(other, 'education_level')),
      }),
      met: theirs >= education,
    });
  }
  const marital = textOf(own, 'partner_marital');
  if (marital !== '' && textOf(other, 'marital_status') !== '') {
    reasons.push({
      text: choiceLabel('marital_status', textOf(other, 'marital_status')),
      met: textOf(other, 'marital_status') === marital,
    });
  }
  for (const [key, says] of SHARED) {
    const text = t(says);
    const mine = textOf(own, key);
    if (mine !== '' && mine.toLowerCase() === textOf(other, key).toLowerCase()) {
      reasons.push({ text, met: true });
    }
  }
  return reasons;
}
