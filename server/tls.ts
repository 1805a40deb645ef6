import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import type { Config } from './config.js';

/** What the server listens with when it serves HTTPS. */
export interface TlsMaterial {
  key: string;
  cert: string;
  /** Made by the server itself: browsers ask once, and no Strict-Transport-Security is sent. */
  selfSigned: boolean;
  /** SHA-256 of the certificate, "AB:CD:...", to compare with what a phone shows. */
  fingerprint: string;
  /** The host names and addresses the certificate is valid for. */
  names: string[];
}

const SELF_SIGNED_DAYS = 825;

/** The IPv4 and IPv6 addresses of this machine's network interfaces (loopback included). */
export function machineAddresses(): string[] {
  const found = new Set<string>(['127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (!a.address.startsWith('fe80:')) found.add(a.address);
  }
  return [...found];
}

const isIp = (name: string) => /^[\d.]+$/.test(name) || name.includes(':');

/** The names a certificate covers, from its subject alternative names. */
export function namesOf(cert: string): string[] {
  const san = new X509Certificate(cert).subjectAltName ?? '';
  return san
    .split(', ')
    .map((entry) => entry.replace(/^(DNS|IP Address):/, '').trim())
    .filter(Boolean);
}

function material(key: string, cert: string, selfSigned: boolean): TlsMaterial {
  const x509 = new X509Certificate(cert);
  return { key, cert, selfSigned, fingerprint: x509.fingerprint256, names: namesOf(cert) };
}

/**
 * The certificate to serve with, or null for plain HTTP: the PEM files that TLS_CERT and TLS_KEY
 * name, or with HTTPS=self-signed one the server makes on its first start for `localhost`, the
 * machine's addresses and TLS_NAMES, kept in the data directory and reused while it still covers
 * them all (a new address, or a certificate near its end, makes a new one).
 */
export async function resolveTls(config: Pick<Config, 'tlsCert' | 'tlsKey' | 'https' | 'tlsNames' | 'dataDir'>, now = new Date()): Promise<TlsMaterial | null> {
  if (config.tlsCert && config.tlsKey) {
    return material(readFileSync(config.tlsKey, 'utf8'), readFileSync(config.tlsCert, 'utf8'), false);
  }
  if (config.https !== 'self-signed') return null;

  const dir = path.join(config.dataDir, 'tls');
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  const wanted = [...new Set(['localhost', ...config.tlsNames, ...machineAddresses()])];
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    const x509 = new X509Certificate(cert);
    const covers = (name: string) => (isIp(name) ? x509.checkIP(name) !== undefined : x509.checkHost(name, { wildcards: false }) !== undefined);
    const fresh = new Date(x509.validTo).getTime() - now.getTime() > 30 * 86_400_000;
    if (fresh && wanted.every(covers)) return material(readFileSync(keyFile, 'utf8'), cert, true);
  }

  const notAfter = new Date(now.getTime() + SELF_SIGNED_DAYS * 86_400_000);
  const pems = await generate([{ name: 'commonName', value: config.tlsNames[0] ?? 'localhost' }, { name: 'organizationName', value: 'Quivane' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: wanted.map((n) => (isIp(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })) },
    ],
  });
  mkdirSync(dir, { recursive: true });
  // The private key is readable by the server's user only.
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return material(pems.private, pems.cert, true);
}

/**
 * Where the plain-HTTP port sends a request: the same path over HTTPS, at the host it asked for
 * when the certificate covers that name or address, else at the certificate's first name. Never
 * at a host the certificate does not vouch for: a forged Host header would send users anywhere.
 */
export function httpsRedirect(tls: Pick<TlsMaterial, 'cert' | 'names'>, httpsPort: number): (host: string | undefined, url: string | undefined) => string {
  const x509 = new X509Certificate(tls.cert);
  const fallback = tls.names.find((n) => !n.includes('*')) ?? 'localhost';
  const covered = (name: string) => {
    if (isIp(name)) return x509.checkIP(name) !== undefined;
    return /^[a-z0-9.-]{1,253}$/.test(name) && x509.checkHost(name) !== undefined;
  };
  const hostOf = (header: string | undefined) => {
    const m = /^\[([0-9a-f:.]+)\](?::\d+)?$|^([^:[\]]+)(?::\d+)?$/.exec((header ?? '').trim().toLowerCase());
    return m?.[1] ?? m?.[2]?.replace(/\.$/, '') ?? '';
  };
  return (header, url) => {
    const wanted = hostOf(header);
    const name = wanted && covered(wanted) ? wanted : fallback;
    const host = name.includes(':') ? `[${name}]` : name;
    // An absolute-form or empty request target keeps only the root.
    const target = url?.startsWith('/') ? url : '/';
    return `https://${host}:${httpsPort}${target}`;
  };
}
