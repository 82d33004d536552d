import {
  credentialOf,
  originOf,
  SESSION_ENDED,
  sessionOfToken,
  type Api,
  type Ctx,
} from '../context';
import type { Live } from '../live';

/**
 * `GET /live`: the live channel's socket. The phones sign it with their bearer header; the web
 * with its session cookie, which counts only from the service's own origin (a cookie travels
 * with a socket any page opens). Without a valid session the upgrade is refused with a 401.
 */
export function liveRoutes(app: Api, ctx: Ctx, live: Live): void {
  app.get(
    '/live',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // Deaf to the other instances, a socket would miss their news: the app polls meanwhile
        // and dials again after its backoff, never opened and closed at once.
        if (!live.hearing) {
          await reply.code(503).header('retry-after', '5').send({
            status: 'error',
            code: 'unavailable',
            message: 'Live updates are reconnecting. Please try again in a moment.',
          });
          return reply;
        }
        const credential = credentialOf(request, false);
        const origin = request.headers['origin'];
        const crossSite =
          credential?.via === 'cookie' &&
          (typeof origin !== 'string' || origin !== originOf(request));
        const session =
          credential && !crossSite ? await sessionOfToken(ctx, credential.token) : null;
        if (!session || !credential) {
          await reply
            .code(401)
            .send({ status: 'error', code: 'session_ended', message: SESSION_ENDED });
          return reply;
        }
        request.session = session;
        request.liveToken = credential.token;
      },
    },
    async (socket, request) => {
      const session = request.session;
      if (!session || !request.liveToken) {
        socket.close(4401, 'No session');
        return;
      }
      await live.join(socket, session.userId, request.liveToken, originOf(request), request.log);
    },
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    liveToken?: string;
  }
  interface FastifyInstance {
    live: Live;
  }
}
