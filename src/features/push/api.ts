import type { QueryClient } from '@tanstack/react-query';

import type { Envelope, PushDevice, RegisterPushDevice, WebPushKey } from '../../../contract';
import type { ApiService } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { answerOf } from '../../services/queries';

/** This device's registration for pushes with the service. */
export const pushKeys = { webKey: ['push', 'web-key'] as const };

export const pushPaths = {
  webKey: '/push/web-key',
  devices: '/push/devices',
  device: (id: number) => `/push/devices/${encodeURIComponent(String(id))}`,
  remove: '/push/devices/remove',
} as const;

/** The key a browser subscribes with; the same for the service's whole life, so kept once read. */
export function fetchWebKey(api: ApiService, queries: QueryClient): Promise<string> {
  return queries.fetchQuery({
    queryKey: pushKeys.webKey,
    queryFn: async () =>
      (
        await answerOf<Envelope<WebPushKey>>(api, 'GET', pushPaths.webKey, undefined, {
          session: false,
        })
      ).data.public_key,
    staleTime: Infinity,
  });
}

/** Tells the service where this device takes pushes, and in which language. */
export async function registerDevice(
  api: ApiService,
  body: RegisterPushDevice,
): Promise<PushDevice> {
  return (
    await answerOf<Envelope<PushDevice>>(api, 'POST', pushPaths.devices, { ...body } as JsonMap)
  ).data;
}
