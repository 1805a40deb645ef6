import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { negotiateEncoding } from './compress.js';

/**
 * First path segments that belong to the API (the paths the app's dev server proxies). Unknown
 * addresses under them answer the 404 envelope; other unknown page addresses get the app itself.
 */
export const API_PREFIXES = ['auth', 'escort', 'system', 'resource', 'files', 'app', 'ws', 'push'] as const;

export function isApiPath(url: string): boolean {
  const first = url.split(/[?#]/, 1)[0].split('/')[1] ?? '';
  return (API_PREFIXES as readonly string[]).includes(first);
}

// Vite names built assets "name-<8+ char hash>.ext": they never change, so they may be kept for a year.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+$/i;

/**
 * Serves the built app from distDir (when it has an index.html): "/" is index.html (never cached,
 * so a new build is picked up at once), hashed assets are cached for good, the rest for an hour.
 * The build writes brotli and gzip copies beside each text file (name.br, name.gz); the one the
 * client accepts is sent, with `Vary: accept-encoding`.
 * Returns the index file's path for the page-address fallback, or null when there is no build.
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<string | null> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return null;
  await app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    preCompressed: true,
    allowedPath: (pathName) => !isApiPath(pathName),
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  });
  return indexFile;
}

function cacheControlFor(sentPath: string): string {
  const filePath = sentPath.replace(/\.(br|gz)$/, '');
  if (filePath.endsWith('.html')) return 'no-cache';
  if (HASHED_ASSET.test(filePath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** A page address of the app (a GET for HTML outside the API): answer with the app's index.html. */
export function wantsAppShell(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isApiPath(request.url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

export function sendAppShell(request: FastifyRequest, reply: FastifyReply, indexFile: string) {
  reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  const encoding = negotiateEncoding(request.headers['accept-encoding']);
  const compressed = encoding && `${indexFile}.${encoding === 'br' ? 'br' : 'gz'}`;
  if (compressed && fs.existsSync(compressed)) return reply.header('content-encoding', encoding).send(fs.createReadStream(compressed));
  return reply.send(fs.createReadStream(indexFile));
}
