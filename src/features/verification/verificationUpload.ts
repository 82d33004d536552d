import { dayLine } from '../../services/moments';
import { t } from '../../i18n/catalogue';
import type { Picture } from '../../services/pictures';

export type DocumentSet = 'cnic' | 'passport';

export interface SetTexts {
  requirements: readonly (readonly [string, string])[];
  uploadTitle: string;
  boxTitles: readonly [string, string];
}

const SELFIE_REQUIREMENT = [
  '3. Selfie holding Document',
  'Document ko haath mein pakad kar clear selfie lein',
] as const;

export const SET_TEXTS: Record<DocumentSet, SetTexts> = {
  cnic: {
    requirements: [
      ['1. CNIC Front', 'Aapke National Identity Card ki front photo'],
      ['2. CNIC Back', 'Aapke CNIC ki back side photo'],
      SELFIE_REQUIREMENT,
    ],
    uploadTitle: 'CNIC Upload',
    boxTitles: ['CNIC Front Upload', 'CNIC Back Upload'],
  },
  passport: {
    requirements: [
      ['1. Passport Bio Page', 'Clear photo of Passport photo page'],
      ['2. NICOP / Visa (Optional)', 'Optional: National Identity Card for Overseas Pakistanis'],
      SELFIE_REQUIREMENT,
    ],
    uploadTitle: 'Passport Upload',
    boxTitles: ['Passport Bio Page', 'NICOP / Visa (Optional)'],
  },
};

export const SELFIE_TITLE = 'Selfie with Document 🤳';
export const BOX_HINTS = [
  'JPG, PNG — Clear readable photo',
  'Back side with address visible',
  'Hold CNIC near face — must be visible',
] as const;

/** The three boxes: the document's first side, its second (optional for a passport), a selfie. */
export type Boxes = readonly [Picture | null, Picture | null, Picture | null];

/** The boxes with one of them holding `picture` (null empties it). */
export function withPicture(boxes: Boxes, box: number, picture: Picture | null): Boxes {
  const [first, second, selfie] = boxes;
  return [box === 0 ? picture : first, box === 1 ? picture : second, box === 2 ? picture : selfie];
}

/** The first picture and the selfie are always needed; the second only for the CNIC. */
export function canSubmit(set: DocumentSet, boxes: Boxes): boolean {
  return boxes[0] !== null && boxes[2] !== null && (set === 'passport' || boxes[1] !== null);
}

export type VerificationState =
  | { status: 'none' }
  | { status: 'pending'; sentAt: Date | null }
  | { status: 'approved' }
  | { status: 'rejected'; reason: string | null }
  | { status: 'unknown' };

export function sentLine(sentAt: Date | null): string | null {
  return sentAt ? t('verify.sentOn', { day: dayLine(sentAt) }) : null;
}
