import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createSessionStore, SessionKeys, sessionStore } from './sessionStore';

beforeEach(() => sessionStore.clear());

describe('sessionStore', () => {
  it('keeps the token in secure storage on phones, never in AsyncStorage', async () => {
    await sessionStore.writeText(SessionKeys.token, 'secret-token');
    await sessionStore.writeText(SessionKeys.userId, '7');
    expect(await SecureStore.getItemAsync('jwt_token')).toBe('secret-token');
    expect(await AsyncStorage.getItem('jwt_token')).toBeNull();
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(await sessionStore.readText(SessionKeys.token)).toBe('secret-token');
  });

  it('clears both backends', async () => {
    await sessionStore.writeText(SessionKeys.token, 't');
    await sessionStore.writeBool(SessionKeys.disclaimerAccepted, true);
    await sessionStore.writeBool(SessionKeys.trustedDevice('+923001234567'), true);
    await sessionStore.clear();
    expect(await sessionStore.readText(SessionKeys.token)).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['yes', null],
    [null, null],
  ])('reads the stored text %p as the boolean %p', async (raw, expected) => {
    if (raw !== null) await AsyncStorage.setItem('flag', raw);
    expect(await sessionStore.readBool('flag')).toBe(expected);
  });

  it('removes one key only', async () => {
    await sessionStore.writeBool(SessionKeys.trustedDevice('+923001111111'), true);
    await sessionStore.writeBool(SessionKeys.trustedDevice('+923002222222'), true);
    await sessionStore.remove(SessionKeys.trustedDevice('+923001111111'));
    expect(await AsyncStorage.getAllKeys()).toEqual(['trusted_device_+923002222222']);
  });

  it('keeps everything in the key-value store when there is no secure storage (the web)', async () => {
    const web = createSessionStore(AsyncStorage, null);
    await web.writeText(SessionKeys.token, 'web-token');
    expect(await AsyncStorage.getItem('jwt_token')).toBe('web-token');
  });
});
