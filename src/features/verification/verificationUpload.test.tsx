import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import { pickPicture, type Picture } from '../../services/pictures';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import { canSubmit, type Boxes } from './verificationUpload';

jest.mock('../../services/pictures', () => ({ pickPicture: jest.fn() }));
const picker = pickPicture as jest.MockedFunction<typeof pickPicture>;

const picture = (name: string): Picture => ({
  uri: `file:///${name}.jpg`,
  name: `${name}.jpg`,
  base64: name.toUpperCase(),
  mimeType: 'image/jpeg',
});
const ok = (data: unknown): Envelope => ({ status: 'success', data: data as Envelope });

beforeEach(async () => {
  jest.clearAllMocks();
  picker.mockReset();
  await sessionStore.writeText(SessionKeys.token, 'token');
});

const button = (name: string) => screen.getByRole('button', { name });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A document box, by its title; its name goes on with its hint. */
const box = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${escaped(title)}`) });
const submitButton = () => button('Submit for Review ✓');

describe('which pictures a document set needs', () => {
  const p = picture('x');
  it.each<[string, 'cnic' | 'passport', Boxes, boolean]>([
    ['CNIC with both sides and a selfie', 'cnic', [p, p, p], true],
    ['CNIC without its back', 'cnic', [p, null, p], false],
    ['passport without the optional second picture', 'passport', [p, null, p], true],
    ['passport without a selfie', 'passport', [p, p, null], false],
    ['no first picture', 'passport', [null, p, p], false],
  ])('%s', (_name, set, boxes, ready) => {
    expect(canSubmit(set, boxes)).toBe(ready);
  });
});

async function openScreen(handlers: Record<string, Envelope | (() => Envelope)>) {
  const fake = fakeApi(handlers);
  await renderRoute(['/settings', '/verification-upload'], undefined, fake.api);
  return fake;
}

/** Picks a picture into the box with this title, through the camera-or-gallery choice. */
async function addPicture(boxTitle: string, name: string) {
  picker.mockResolvedValueOnce({ picture: picture(name) });
  fireEvent.press(box(boxTitle));
  fireEvent.press(await screen.findByRole('button', { name: 'Choose from Gallery' }));
  await screen.findByText(`${boxTitle} ✓ (Chosen)`);
}

describe('VerificationUploadScreen', () => {
  it.each<[string, Envelope | (() => Envelope), string[]]>([
    ['nothing sent yet', ok({ status: 'none' }), ['Verification Ke Liye Kya Chahiye?']],
    [
      'documents waiting for review',
      ok({ status: 'pending', created_at: '2026-12-18T09:30:00.000Z' }),
      ['Documents Submit Ho Gaye! ✓', 'Sent on 18 Dec 2026'],
    ],
    ['an approved account', ok({ status: 'approved' }), ['Aapka account verified hai ✓']],
    [
      'rejected documents',
      ok({ status: 'rejected', reason: 'The CNIC photo is blurred.' }),
      ['The CNIC photo is blurred.', 'Verification Ke Liye Kya Chahiye?'],
    ],
    [
      'a state that cannot be loaded',
      () => transportFailure('offline', {}),
      ['Your verification status could not be loaded.', 'Verification Ke Liye Kya Chahiye?'],
    ],
  ])('shows %s', async (_name, answer, texts) => {
    await openScreen({ 'GET /verification': answer });
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
  });

  it('needs all three CNIC pictures, and sends them only on success', async () => {
    const fake = await openScreen({
      'GET /verification': ok({ status: 'rejected', reason: 'Blurred.' }),
      'POST /verification': ok({ status: 'pending' }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Documents Upload Karein →' }));
    expect(screen.getByText('CNIC Upload')).toBeTruthy();
    await addPicture('CNIC Front Upload', 'front');
    await addPicture('Selfie with Document 🤳', 'selfie');
    expect(submitButton()).toBeDisabled();
    await addPicture('CNIC Back Upload', 'back');
    expect(submitButton()).toBeEnabled();
    expect(screen.getAllByText('Sent with Submit. Tap to change photo')).toHaveLength(3);

    fireEvent.press(button('Remove CNIC Back Upload'));
    expect(submitButton()).toBeDisabled();
    await addPicture('CNIC Back Upload', 'back2');
    fireEvent.press(submitButton());
    expect(await screen.findByText('Documents Submit Ho Gaye! ✓')).toBeTruthy();
    expect(fake.calls.find((call) => call.method === 'POST')?.body).toEqual({
      document_set: 'cnic',
      front_base64: 'FRONT',
      back_base64: 'BACK2',
      selfie_base64: 'SELFIE',
    });
    fireEvent.press(button('Wapas Jaen'));
    await waitFor(() => expect(currentPath()).toBe('/settings'));
  });

  it('takes the selfie with the front camera', async () => {
    await openScreen({ 'GET /verification': ok({ status: 'none' }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Documents Upload Karein →' }));
    picker.mockResolvedValueOnce({ picture: null, problem: null });
    fireEvent.press(box('Selfie with Document 🤳'));
    fireEvent.press(await screen.findByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(picker).toHaveBeenCalledWith('front camera'));
    picker.mockResolvedValueOnce({ picture: null, problem: null });
    fireEvent.press(box('CNIC Front Upload'));
    fireEvent.press(await screen.findByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(picker).toHaveBeenLastCalledWith('camera'));
  });

  it('lets an overseas member send without the optional second picture', async () => {
    const fake = await openScreen({
      'GET /verification': ok({ status: 'none' }),
      'POST /verification': ok({ status: 'pending' }),
    });
    fireEvent.press(await screen.findByRole('tab', { name: 'Overseas ✈️' }));
    expect(screen.getByText('2. NICOP / Visa (Optional)')).toBeTruthy();
    fireEvent.press(button('Documents Upload Karein →'));
    expect(screen.getByText('Passport Upload')).toBeTruthy();
    await addPicture('Passport Bio Page', 'passport');
    await addPicture('Selfie with Document 🤳', 'selfie');
    expect(submitButton()).toBeEnabled();
    fireEvent.press(submitButton());
    expect(await screen.findByText('Documents Submit Ho Gaye! ✓')).toBeTruthy();
    expect(fake.calls.find((call) => call.method === 'POST')?.body).toEqual({
      document_set: 'passport',
      front_base64: 'PASSPORT',
      selfie_base64: 'SELFIE',
    });
  });

  it('stays on the upload page with every picture when the service refuses', async () => {
    await openScreen({
      'GET /verification': ok({ status: 'none' }),
      'POST /verification': { status: 'error', message: 'Please choose a JPG or PNG picture.' },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Documents Upload Karein →' }));
    await addPicture('CNIC Front Upload', 'front');
    await addPicture('CNIC Back Upload', 'back');
    await addPicture('Selfie with Document 🤳', 'selfie');
    fireEvent.press(submitButton());
    expect(await screen.findByText('Please choose a JPG or PNG picture.')).toBeTruthy();
    expect(screen.queryByText('Documents Submit Ho Gaye! ✓')).toBeNull();
    expect(screen.getAllByText('Sent with Submit. Tap to change photo')).toHaveLength(3);
    expect(submitButton()).toBeEnabled();
  });
});
