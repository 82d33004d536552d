import type { ApiService } from '../../services/ApiService';
import { isSuccess, isTransportFailure } from '../../services/ApiService';
import { isMap, textAt } from '../../services/json';
import { dayLine, readMoment } from '../../services/moments';
import { attempt, type Outcome } from '../../services/outcome';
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

/** The member's state as the service reports it; anything unreadable counts as unknown. */
export async function loadVerification(api: ApiService): Promise<VerificationState> {
  try {
    const answer = await api.get('/verification');
    const data = answer['data'];
    if (!isSuccess(answer) || isTransportFailure(answer) || !isMap(data)) {
      return { status: 'unknown' };
    }
    switch (data['status']) {
      case 'none':
        return { status: 'none' };
      case 'pending':
        return { status: 'pending', sentAt: readMoment(data['created_at']) };
      case 'approved':
        return { status: 'approved' };
      case 'rejected':
        return { status: 'rejected', reason: textAt(data, 'reason') ?? null };
      default:
        return { status: 'unknown' };
    }
  } catch {
    return { status: 'unknown' };
  }
}

export function sentLine(sentAt: Date | null): string | null {
  return sentAt ? `Sent on ${dayLine(sentAt)}` : null;
}

/** Sends the pictures; the second one goes along when there is one, even for a passport. */
export function submitDocuments(api: ApiService, set: DocumentSet, boxes: Boxes): Promise<Outcome> {
  const [front, back, selfie] = boxes;
  if (!front || !selfie || (set === 'cnic' && !back)) {
    return Promise.resolve({ ok: false, message: 'Please add every photo the set needs.' });
  }
  return attempt(
    () =>
      api.post('/verification', {
        document_set: set,
        front_base64: front.base64,
        ...(back ? { back_base64: back.base64 } : {}),
        selfie_base64: selfie.base64,
      }),
    'Your documents could not be sent. Please try again.',
  );
}
