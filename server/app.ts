import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { defaultLimits, HttpError, type Ctx, type Limits } from './context';
import type { Db } from './db';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { notificationRoutes } from './routes/notifications';
import { photoRoutes } from './routes/photos';
import { profileRoutes } from './routes/profile';
import { socialRoutes } from './routes/social';
import { DEFAULT_SCRYPT, maskPhone, type ScryptCost } from './security';
import type { SmsSender } from './sms';

export const API_PREFIX = '/api/v1';
const BODY_LIMIT_BYTES = 64 * 1024;

export interface AppOptions {
  db: Db;
  secret: string;
  sms: SmsSender;
  now?: () => Date;
  scrypt?: ScryptCost;
  limits?: Limits;
  webDir?: string | null;
  photoDir: string;
  logger?: boolean;
}

/** Request lines for the log, with phone numbers masked and no query values otherwise. */
function logUrl(url: string): string {
  return url.replace(
    /(phone=)([^&]*)/g,
    (_all, key: string, value: string) => key + maskPhone(decodeURIComponent(value)),
  );
}

export function buildApp(options: AppOptions): FastifyInstance {
  const ctx: Ctx = {
    db: options.db,
    secret: options.secret,
    sms: options.sms,
    now: options.now ?? (() => new Date()),
    scrypt: options.scrypt ?? DEFAULT_SCRYPT,
    limits: options.limits ?? defaultLimits(),
    photoDir: options.photoDir,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    // Wrong types are refused, never converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    logger: options.logger
      ? {
          // Bodies and headers are never logged: they carry passwords, codes and tokens.
          serializers: {
            req: (req) => ({ method: req.method, url: logUrl(req.url), remoteAddress: req.ip }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  app.decorateRequest('session', null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ status: 'error', message: error.message });
    }
    if (error.validation) {
      const first = error.validation[0];
      const where = first?.instancePath
        ? first.instancePath.replace(/^\//, '')
        : (first?.params as { missingProperty?: string })?.missingProperty;
      return reply.code(400).send({
        status: 'error',
        message: `Invalid request${where ? ` ("${where}")` : ''}: ${first?.message ?? 'bad input'}.`,
      });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ status: 'error', message: 'The request is too large.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ status: 'error', message: 'Requests must be sent as JSON.' });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const message =
        error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : error.message;
      return reply.code(error.statusCode).send({ status: 'error', message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ status: 'error', message: 'Something went wrong on our side. Please try again.' });
  });

  app.register(
    async (api) => {
      authRoutes(api, ctx);
      profileRoutes(api, ctx);
      socialRoutes(api, ctx);
      chatRoutes(api, ctx);
      notificationRoutes(api, ctx);
      photoRoutes(api, ctx);
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ status: 'error', message: 'There is no such service path.' }),
      );
    },
    { prefix: API_PREFIX },
  );

  const webDir = options.webDir;
  if (webDir && existsSync(join(webDir, 'index.html'))) {
    app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
    // Every page address of the app is served the app itself; the router picks the page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(API_PREFIX)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply.code(404).send({ status: 'error', message: 'Not found.' });
    });
  }
  return app;
}
