import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { checkpointKey, fileUrlKey } from '../domain/serverKeys.js';
import { addAuthentication } from './auth.js';
import { addJsonCompression } from './compress.js';
import { domainPlugins } from './domains.js';
import { fail, Code } from './envelope.js';
import { ErrorMsg, createErrorHandler, notFoundReply } from './errors.js';
import { addHealthChecks } from './health.js';
import { addInputGuard } from './input.js';
import {
  builtPageScriptHashes,
  contentSecurityPolicy,
  FRAMED_PAGES,
  isApiPath,
  isFramedPage,
  isPathTrick,
  sendAppShell,
  serveBuiltApp,
  wantsAppShell,
} from './static.js';
import './types.js';

export interface LogOptions {
  level?: string;
  /** Where log lines go (default stdout); tests pass a collector. */
  stream?: { write(line: string): void };
}

export interface BuildAppOptions {
  db: Db;
  config: Config;
  /** false (the default) for silence, true for the config's LOG_LEVEL, or options. */
  logger?: boolean | LogOptions;
  /** Serve HTTPS with this key and certificate; `hsts` for a real (not self-signed) one. */
  tls?: { key: string; cert: string; hsts: boolean };
  /** Told of every route as it is added (the benchmark finds the paged lists this way). */
  onRoute?: (route: RouteOptions) => void;
}

/** The whole HTTP app, ready for `inject` or `listen`. */
export async function buildApp({ db, config, logger = false, tls, onRoute }: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(logger, config),
    // JSON bodies; uploads have their own limit (UPLOAD_MAX_MB).
    bodyLimit: 1024 * 1024,
    // Numbers and booleans sent for texts are read as texts, but a list is never taken for a
    // text (Fastify's default would read ["x"] as "x").
    ajv: { customOptions: { coerceTypes: true } },
    // A path that cannot be decoded (a bad percent-escape) is the client's fault, told in the envelope.
    frameworkErrors: (error, _request, reply) => {
      void (reply as unknown as FastifyReply)
        .code(200)
        .send(fail(Code.BAD_REQUEST, error.code === 'FST_ERR_BAD_URL' ? ErrorMsg.badUrl : ErrorMsg.badRequest + 'url'));
    },
    // While the instance shuts down, a request that still arrives on a connection it holds is
    // served like the others (with `Connection: close`), not refused: the store is open until the
    // last connection has gone, and a refused POST would be lost.
    return503OnClosing: false,
    ...(tls ? { https: { key: tls.key, cert: tls.cert } } : {}),
  }) as unknown as FastifyInstance;
  if (onRoute) app.addHook('onRoute', onRoute);
  app.decorate('db', db);
  app.decorate('settings', config);
  app.decorate('fileUrlKey', await fileUrlKey(db, config));
  app.decorate('checkpointKey', await checkpointKey(db, config));

  app.setErrorHandler(createErrorHandler(config.uploadMaxMb));
  // Before any route or the built app's files: a climbing path is simply not there.
  // The hooks every request runs that never wait are callback hooks: an async one costs each
  // request a promise and a turn of the microtask queue.
  app.addHook('onRequest', (request, reply, done) => {
    if (isPathTrick(request.url)) notFoundReply(reply);
    else done();
  });
  addInputGuard(app);
  // Each page's policy allows its own inline scripts (the built page's, read once at start).
  const pagePolicy = contentSecurityPolicy(config.contentOrigins, { scriptHashes: builtPageScriptHashes(config.distDir, 'index.html') });
  const framedPagePolicy = contentSecurityPolicy(config.contentOrigins, {
    framedBySelf: true,
    scriptHashes: FRAMED_PAGES.flatMap((page) => builtPageScriptHashes(config.distDir, page.slice(1))),
  });
  // A shutting-down instance still finishes what it is answering, and tells each of those
  // clients to take its next request elsewhere.
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // Only for a certificate browsers trust: a self-signed one would lock phones out of the
    // "continue anyway" they need for it.
    if (tls?.hsts) reply.header('strict-transport-security', 'max-age=15552000');
    if (draining) reply.header('connection', 'close');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // The app's pages and assets; uploads (/files) carry their own, stricter policy.
    if (!isApiPath(request.url) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', isFramedPage(request.url) ? framedPagePolicy : pagePolicy);
    }
    // API answers carry personal data (ID card numbers...): no cache may keep them.
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  addJsonCompression(app);
  addHealthChecks(app);

  await app.register(async (api) => {
    addAuthentication(api);
    for (const plugin of domainPlugins) await api.register(plugin);
  });

  const appShell = await serveBuiltApp(app, config.distDir);
  app.setNotFoundHandler((request, reply) =>
    appShell && wantsAppShell(request) ? sendAppShell(request, reply, appShell) : notFoundReply(reply),
  );
  return app;
}

function loggerOptions(logger: boolean | LogOptions, config: Config): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const options = logger === true ? {} : logger;
  return {
    level: options.level ?? config.logLevel,
    ...(options.stream ? { stream: options.stream } : {}),
    // Headers are not logged by default; should anyone add them, the secrets stay out.
    redact: { paths: ['req.headers.authorization', 'req.headers.clientid', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      // The route pattern, not the address: no phone numbers, push ids or query strings in the log.
      req: (request: { method: string; url: string; routeOptions?: { url?: string } }) => ({
        method: request.method,
        url: request.routeOptions?.url ?? request.url.split('?')[0],
      }),
    },
  };
}
