// The server: the API under /api/ and, when a build folder is given, the app itself on the
// same origin, so the app's policy `connect-src 'self'` holds.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { createStaticHandler, SECURITY_HEADERS } from '../../scripts/serve.mjs';
import { deviceAuth } from './auth';
import type { Database } from './db';
import { ApiError } from './errors';
import { WindowLimiter } from './limiter';
import { defaultMailer, type Mailer } from './mailer';
import type { RouteContext } from './routes/context';
import { deviceRoutes } from './routes/devices';
import { emailRoutes } from './routes/email';
import { referralRoutes } from './routes/referrals';
import { syncRoutes } from './routes/sync';
import { withdrawalRoutes } from './routes/withdrawals';
import { ownerConsole } from './owner/console';
import type { Settings } from './settings';

/** Bodies above this size are refused before they are read in full. */
export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  db: Database;
  settings: Settings;
  /** Where mail goes; by default files in the data folder's mail/. */
  mailer?: Mailer;
  /** False keeps the server quiet (tests, benchmarks). */
  logger?: boolean;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

/** Builds the server over an open, migrated database; the caller listens and closes. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Bodies are never logged; the headers that carry secrets are blanked if a log
            // line ever includes them.
            redact: {
              paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
              censor: '[hidden]',
            },
          },
    ajv: {
      // Refuse what does not fit instead of quietly fixing it: no type coercion, no removal of
      // unknown keys, no defaults filled in.
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimitPerAddress,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      error: 'rate_limited',
      message: `Too many requests from this address; try again in ${context.after}.`,
    }),
  });

  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code =
        error.validation !== undefined
          ? 'invalid_request'
          : status === 413
            ? 'body_too_large'
            : status === 415
              ? 'unsupported_media_type'
              : status === 429
                ? 'rate_limited'
                : 'bad_request';
      return reply.code(status).send({ error: code, message: error.message });
    }
    request.log.error({ err: error }, 'Request failed.');
    return reply
      .code(500)
      .send({ error: 'internal', message: 'The server failed; try again later.' });
  });

  const context: RouteContext = {
    db,
    settings,
    mailer: options.mailer ?? defaultMailer(settings),
    authDevice: deviceAuth(db, new WindowLimiter(settings.rateLimitPerDevice, 60_000)),
  };
  deviceRoutes(app, context);
  syncRoutes(app, context);
  referralRoutes(app, context);
  emailRoutes(app, context);
  withdrawalRoutes(app, context);
  ownerConsole(app, db, settings);

  app.get('/api/health', async () => {
    await db.query('SELECT 1');
    return { ok: true };
  });

  const serveApp = settings.staticDir !== '' ? createStaticHandler(settings.staticDir) : null;
  app.setNotFoundHandler(async (request, reply) => {
    if (
      serveApp !== null &&
      !request.url.startsWith('/api/') &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      reply.hijack();
      await serveApp(request.raw, reply.raw);
      return;
    }
    return reply.code(404).send({ error: 'not_found', message: 'No such address.' });
  });

  return app;
}
