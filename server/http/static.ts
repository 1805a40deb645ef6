import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { negotiateEncoding } from './compress.js';
import type { Config } from '../config.js';

/**
 * First path segments that belong to the API (the paths the app's dev server proxies). Unknown
 * addresses under them answer the 404 envelope; other unknown page addresses get the app itself.
 */
export const API_PREFIXES = ['auth', 'escort', 'system', 'resource', 'files', 'app', 'ws', 'push'] as const;

/** Pages of the build that the app itself shows in a frame. */
export const FRAMED_PAGES = ['/pdfviewer.html'] as const;

export const isFramedPage = (url: string): boolean => (FRAMED_PAGES as readonly string[]).includes(url.split(/[?#]/, 1)[0]!);

export function isApiPath(url: string): boolean {
  const first = url.split(/[?#]/, 1)[0].split('/')[1] ?? '';
  return (API_PREFIXES as readonly string[]).includes(first);
}

/**
 * A path that tries to climb out of its folder or to look like another: a backslash, a dot
 * segment ("..", "."), an empty segment ("//"), raw or percent-encoded. No address of the app or
 * the API has one; they answer as unknown addresses.
 */
export function isPathTrick(url: string): boolean {
  const raw = url.split(/[?#]/, 1)[0]!;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A bad escape has its own answer (请求地址格式不正确).
    return false;
  }
  return [raw, decoded].some((p) => p.includes('\\') || /\/\.{1,2}(\/|$)/.test(p) || p.slice(1).includes('//'));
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
  // The service worker and the manifest are looked at anew on every start: a new build is found at once.
  if (filePath.endsWith('.html') || /[\\/](?:sw\.js|manifest\.webmanifest)$/.test(filePath)) return 'no-cache';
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

/**
 * The policy's sources for the inline scripts of a page's HTML ('sha256-<base64>' of each one's
 * exact text, as the browser hashes it): the build writes the theme's script into the pages, and
 * the policy allows exactly those, never inline scripts as such.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attrs, code] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attrs!)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(code!, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The inline scripts' hashes of a built page (`page` in distDir), none when there is no such page. */
export function builtPageScriptHashes(distDir: string, page: string): string[] {
  const file = path.join(distDir, page);
  return fs.existsSync(file) ? inlineScriptHashes(fs.readFileSync(file, 'utf8')) : [];
}

/**
 * The policy of the app's pages: its own scripts only (no eval; WebAssembly may be compiled, for
 * the QR reader's own wasm file, which comes from 'self' too) and the page's own inline scripts
 * by their hashes (`scriptHashes`, from the built page), no other inline script, no plug-ins,
 * never framed, no <base>; images, requests and frames may also reach the hosts the settings
 * name (image hosts, the geocoder, the agreement host). Inline styles stay allowed: the
 * component kit and the rich-text view set style attributes.
 */
export function contentSecurityPolicy(
  origins: Config['contentOrigins'],
  opts: { framedBySelf?: boolean; scriptHashes?: readonly string[] } = {},
): string {
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...(opts.scriptHashes ?? []))}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...origins.images)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...origins.geocoder)}`,
    `frame-src ${list("'self'", ...origins.agreements)}`,
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "object-src 'none'",
    // The packaged PDF viewer is shown inside the app's own web view; nothing else may frame a page.
    opts.framedBySelf ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}
