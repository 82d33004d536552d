import { Type } from '@sinclair/typebox';

import {
  Envelope,
  Nothing,
  PushDevice,
  RegisterPushDevice,
  RemovePushDevice,
  WebPushKey,
} from '../../contract';
import {
  authenticate,
  HttpError,
  idParam,
  idParams,
  me,
  ok,
  SESSION_ENDED,
  type Api,
  type Ctx,
} from '../context';
import { pushAddressOf } from '../push';
import {
  pushDevicesOf,
  registerPushDevice,
  removePushAddress,
  removePushDevice,
  type PushDeviceRow,
} from '../store/pushDevices';

const deviceRecord = (row: PushDeviceRow, sessionId: string) => ({
  id: row.id,
  platform: row.platform,
  created_at: new Date(row.created_at).toISOString(),
  last_used_at: new Date(row.last_used_at).toISOString(),
  this_device: row.session_id === sessionId,
});

const NO_DEVICE = 'No such device is registered to your account.';

export function pushRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  // Public: a browser subscribes with it before anything is registered.
  app.get('/push/web-key', { schema: { response: { 200: Envelope(WebPushKey) } } }, async () =>
    ok({ public_key: ctx.push.webPublicKey }),
  );

  app.get(
    '/push/devices',
    { preHandler: auth, schema: { response: { 200: Envelope(Type.Array(PushDevice)) } } },
    async (request) => {
      const sessionId = request.session!.sessionId;
      const rows = await pushDevicesOf(ctx.db, me(request));
      return ok(rows.map((row) => deviceRecord(row, sessionId)));
    },
  );

  app.post(
    '/push/devices',
    {
      preHandler: auth,
      schema: { body: RegisterPushDevice, response: { 200: Envelope(PushDevice) } },
    },
    async (request) => {
      const userId = me(request);
      const sessionId = request.session!.sessionId;
      const address = pushAddressOf(request.body, ctx.webPushHosts);
      const id = await registerPushDevice(ctx.db, userId, sessionId, address, ctx.now());
      const row = (await pushDevicesOf(ctx.db, userId)).find((device) => device.id === id);
      // Signed out (here or on another instance) while registering.
      if (id === null || !row) throw new HttpError(401, SESSION_ENDED);
      return ok(deviceRecord(row, sessionId), 'Device registered');
    },
  );

  app.delete(
    '/push/devices/:id',
    { preHandler: auth, schema: { params: idParams, response: { 200: Nothing } } },
    async (request) => {
      const id = idParam(request.params.id, 'Device');
      if (!(await removePushDevice(ctx.db, me(request), id))) throw new HttpError(404, NO_DEVICE);
      return ok({}, 'Device removed');
    },
  );

  // By what the device registered with, for an app that has lost the id. A POST: a body on a
  // DELETE is dropped by some clients and proxies.
  app.post(
    '/push/devices/remove',
    { preHandler: auth, schema: { body: RemovePushDevice, response: { 200: Nothing } } },
    async (request) => {
      const address = request.body.push_token ?? request.body.endpoint;
      if (address === undefined) {
        throw new HttpError(400, 'Say which device: its token or its endpoint.');
      }
      if (!(await removePushAddress(ctx.db, me(request), address))) {
        throw new HttpError(404, NO_DEVICE);
      }
      return ok({}, 'Device removed');
    },
  );
}
