import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fittedSize, pickPicture } from './pictures';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { front: 'front', back: 'back' },
}));
const resize = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const permission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  const context = { resize, renderAsync: jest.fn(async () => ({ saveAsync })) };
  resize.mockReturnValue(context);
  (ImageManipulator.manipulate as jest.Mock).mockReturnValue(context);
  saveAsync.mockResolvedValue({ uri: 'file:///small.jpg', base64: 'SMALL' });
});

const chosen = (width: number, height: number, fileName: string | null = 'IMG_1.HEIC') => ({
  canceled: false,
  assets: [{ uri: 'file:///photos/IMG_1.HEIC', width, height, fileName }],
});

describe('fittedSize', () => {
  it.each([
    [4032, 3024, { width: 1600 }],
    [3024, 4032, { height: 1600 }],
    [1600, 900, null],
    [800, 1200, null],
    [0, 0, null],
  ])('%i × %i → %j', (width, height, size) => {
    expect(fittedSize(width, height)).toEqual(size);
  });
});

describe('pickPicture', () => {
  it('shrinks a large phone photo to a JPEG and keeps the chosen name', async () => {
    library.mockResolvedValueOnce(chosen(4032, 3024));
    await expect(pickPicture('gallery')).resolves.toEqual({
      picture: {
        uri: 'file:///small.jpg',
        name: 'IMG_1.HEIC',
        base64: 'SMALL',
        mimeType: 'image/jpeg',
      },
    });
    expect(resize).toHaveBeenCalledWith({ width: 1600 });
    expect(saveAsync).toHaveBeenCalledWith(
      expect.objectContaining({ format: 'jpeg', base64: true }),
    );
  });

  it('leaves a small picture its size and names it from its address', async () => {
    library.mockResolvedValueOnce(chosen(900, 700, null));
    const picked = await pickPicture('gallery');
    expect(resize).not.toHaveBeenCalled();
    expect(picked.picture?.name).toBe('IMG_1.HEIC');
  });

  it.each<[string, () => void, string | null]>([
    [
      'the member cancels',
      () => library.mockResolvedValueOnce({ canceled: true, assets: null }),
      null,
    ],
    ['the picker fails', () => library.mockRejectedValueOnce(new Error('no access')), null],
    [
      'the file is not a picture',
      () => {
        library.mockResolvedValueOnce(chosen(10, 10));
        saveAsync.mockRejectedValueOnce(new Error('decode'));
      },
      'This picture could not be read. Please choose a JPG or PNG photo.',
    ],
  ])('gives nothing when %s', async (_name, arrange, problem) => {
    arrange();
    await expect(pickPicture('gallery')).resolves.toEqual({ picture: null, problem });
  });

  it('opens the front camera for a selfie, and asks for access first', async () => {
    camera.mockResolvedValueOnce(chosen(1200, 1600));
    expect((await pickPicture('front camera')).picture).not.toBeNull();
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'front' }));

    permission.mockResolvedValueOnce({ granted: false });
    await expect(pickPicture('camera')).resolves.toEqual({
      picture: null,
      problem: 'Please allow camera access in your settings, or choose from the gallery.',
    });
    expect(camera).toHaveBeenCalledTimes(1);
  });
});
