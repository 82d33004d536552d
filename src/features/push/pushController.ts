import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import type { SignOut } from '../../../contract';
import { currentTongue, type Tongue } from '../../i18n/catalogue';
import { useApi } from '../../services/ApiContext';
import type { ApiService } from '../../services/ApiService';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { fetchWebKey, registerDevice } from './api';
import { AddressError } from './deviceTypes';
import * as device from './pushDevice';
import { askAtDilMoment, type DeviceState } from './pushRules';

/** What the service knows of this device, for the sign-out to name it. */
interface Registered {
  id: number;
  token?: string;
  endpoint?: string;
  language: Tongue;
}

export interface PushDeviceView {
  state: DeviceState;
  registered: Registered | null;
}

let view: PushDeviceView = {
  state: device.PUSH_SUPPORTED ? 'off' : 'unsupported',
  registered: null,
};
const listeners = new Set<() => void>();

function set(next: Partial<PushDeviceView>): void {
  view = { ...view, ...next };
  for (const listener of listeners) listener();
}

/** Where this device stands, drawn again when that changes. */
export function usePushDevice(): PushDeviceView {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => view,
  );
}

export const pushDeviceNow = (): PushDeviceView => view;

// One run at a time: a sign-in, a new token and a tap on the switch may come together.
let queue: Promise<unknown> = Promise.resolve();

async function run(api: ApiService, queries: QueryClient, ask: boolean): Promise<DeviceState> {
  if (!device.PUSH_SUPPORTED) {
    set({ state: 'unsupported' });
    return 'unsupported';
  }
  let { permission, canAsk } = await device.permissionOf();
  if (ask && permission !== 'granted' && canAsk) {
    await sessionStore.writeBool(SessionKeys.pushAsked, true);
    permission = await device.askPermission();
  }
  if (permission !== 'granted') {
    const state: DeviceState = permission === 'denied' ? 'denied' : 'off';
    set({ state });
    return state;
  }
  let address;
  try {
    address = await device.addressOf(() => fetchWebKey(api, queries));
  } catch (error) {
    const reason = error instanceof AddressError ? error.reason : 'no-token';
    set({ state: reason });
    return reason;
  }
  const language = currentTongue();
  try {
    const registered = await registerDevice(api, { ...address, language });
    set({
      state: 'on',
      registered: {
        id: registered.id,
        language,
        ...(address.push_token !== undefined ? { token: address.push_token } : {}),
        ...(address.subscription ? { endpoint: address.subscription.endpoint } : {}),
      },
    });
    return 'on';
  } catch {
    set({ state: 'register-failed' });
    return 'register-failed';
  }
}

/**
 * Brings this device's registration up to date: reads the permission (asking for it when
 * `ask` and the system still may), gets the push address and tells the service. Never throws.
 */
export function syncPushDevice(
  api: ApiService,
  queries: QueryClient,
  { ask = false }: { ask?: boolean } = {},
): Promise<DeviceState> {
  const next = queue.then(
    () => run(api, queries, ask),
    () => run(api, queries, ask),
  );
  queue = next.catch(() => undefined);
  return next.catch(() => {
    set({ state: 'register-failed' });
    return 'register-failed' as const;
  });
}

/** `syncPushDevice` with this app's service and cache, for the switch. */
export function useSyncPushDevice(): (options: { ask: boolean }) => Promise<DeviceState> {
  const api = useApi();
  const queries = useQueryClient();
  return useCallback((options) => syncPushDevice(api, queries, options), [api, queries]);
}

/** After the member's first Dil sent or received: the moment a phone asks, once. */
export async function afterDil(api: ApiService, queries: QueryClient): Promise<void> {
  try {
    const asked = (await sessionStore.readBool(SessionKeys.pushAsked)) === true;
    const { permission } = await device.permissionOf();
    if (askAtDilMoment(permission, asked, device.ASKS_UNPROMPTED)) {
      await syncPushDevice(api, queries, { ask: true });
    }
  } catch {
    // A moment missed: the switch in the settings still asks.
  }
}

/** The sign-out body naming this device; the registration is forgotten here too. */
export function signOutBody(): SignOut {
  const registered = view.registered;
  if (registered === null) return {};
  set({ registered: null, state: view.state === 'on' ? 'off' : view.state });
  return {
    push_device_id: registered.id,
    ...(registered.token !== undefined ? { push_token: registered.token } : {}),
    ...(registered.endpoint !== undefined ? { push_endpoint: registered.endpoint } : {}),
  };
}

/** For tests: the device as at a fresh start. */
export function resetPushDevice(): void {
  queue = Promise.resolve();
  view = { state: device.PUSH_SUPPORTED ? 'off' : 'unsupported', registered: null };
}
