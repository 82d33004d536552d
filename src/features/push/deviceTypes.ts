import type { PushPlatform, WebPushSubscription } from '../../../contract';

/** What the service is told this device is reached by. */
export interface DeviceAddress {
  platform: PushPlatform;
  push_token?: string;
  subscription?: WebPushSubscription;
}

/** Why the device has no address although pushes are allowed. */
export class AddressError extends Error {
  constructor(readonly reason: 'no-token' | 'subscribe-failed' | 'unsupported') {
    super(reason);
  }
}

/** A push the member tapped: its id (one tap opens once) and what it carries. */
export interface Opened {
  id: string;
  data: unknown;
}
