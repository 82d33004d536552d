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

// The fields the service's score counts when both hold the same value, and the preference
// whose own line already speaks of the field (a second line would say it again).
const SHARED = [
  ['sect', 'why.sameSect', 'partner_sect'],
  ['city', 'why.sameCity', 'partner_cities'],
  ['mother_tongue', 'why.sameTongue', null],
  ['education_level', 'why.sameEducation', 'partner_education'],
  ['family_type', 'why.sameFamily', null],
] as const;

/**
 * Why `other` was matched for the member of `own`: each partner preference the member set, met
 * or not, then what the two share that the match score counts and no preference line has said.
 */
export function matchReasons(own: JsonMap, other: JsonMap): MatchReason[] {
  const reasons: MatchReason[] = [];
  // The preferences that gave a line of their own.
  const told = new Set<string>();
  const age = Number(other['age']);
  const low = Number(textOf(own, 'partner_age_min') || NaN);
  const high = Number(textOf(own, 'partner_age_max') || NaN);
  if ((Number.isFinite(low) || Number.isFinite(high)) && Number.isFinite(age) && age > 0) {
    const range = `${Number.isFinite(low) ? low : 18}–${Number.isFinite(high) ? high : 80}`;
    const met = (!Number.isFinite(low) || age >= low) && (!Number.isFinite(high) || age <= high);
    reasons.push({ text: t(met ? 'why.age' : 'why.ageOutside', { age, range }), met });
  }
  const cities = partnerCities(own).map((city) => city.toLowerCase());
  const city = textOf(other, 'city');
  if (cities.length > 0 && city !== '') {
    reasons.push({ text: t('why.lives', { city }), met: cities.includes(city.toLowerCase()) });
    told.add('partner_cities');
  }
  const sect = textOf(own, 'partner_sect');
  if (sect !== '' && textOf(other, 'sect') !== '') {
    reasons.push({
      text: t('why.sect', { sect: choiceLabel('sect', textOf(other, 'sect')) }),
      met: textOf(other, 'sect') === sect,
    });
    told.add('partner_sect');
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
    told.add('partner_education');
  }
  const marital = textOf(own, 'partner_marital');
  if (marital !== '' && textOf(other, 'marital_status') !== '') {
    reasons.push({
      text: choiceLabel('marital_status', textOf(other, 'marital_status')),
      met: textOf(other, 'marital_status') === marital,
    });
  }
  for (const [key, says, preference] of SHARED) {
    if (preference !== null && told.has(preference)) continue;
    const text = t(says);
    const mine = textOf(own, key);
    if (mine !== '' && mine.toLowerCase() === textOf(other, key).toLowerCase()) {
      reasons.push({ text, met: true });
    }
  }
  return reasons;
}
