import path from 'node:path';

/** The server's settings, read from the environment once at start. Paths are absolute. */
export interface Config {
  host: string;
  port: number;
  /** Holds the SQLite file, and the uploads/ folder unless uploadDir is set. */
  dataDir: string;
  /** Where uploaded files are kept (UPLOAD_DIR); unset: DATA_DIR/uploads. Shared by every instance. */
  uploadDir?: string;
  /** Unset: SQLite in dataDir. postgres://... : PostgreSQL. */
  databaseUrl: string | undefined;
  /** The login client id the app must send (32 lower-case hex characters). */
  clientId: string;
  tokenTtlHours: number;
  /** Password of the demo accounts, hashed into the store at first start. */
  demoPassword: string;
  uploadMaxMb: number;
  /** Each user's upload budget per hour: files (UPLOADS_PER_HOUR) and megabytes (UPLOAD_MB_PER_HOUR). */
  uploadsPerHour: number;
  uploadMbPerHour: number;
  timeZone: string;
  /** How old a punch kept on the phone may be when it arrives (OFFLINE_PUNCH_MAX_HOURS, 12 by default). */
  offlinePunchMaxHours: number;
  /** The built app (vite build output). */
  distDir: string;
  logLevel: LogLevel;
  /** PEM files of a real certificate and its key: the server speaks HTTPS with them. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** "self-signed": HTTPS with a certificate the server makes and keeps in dataDir/tls. */
  https: 'off' | 'self-signed';
  /** Further host names the self-signed certificate covers (TLS_NAMES, comma-separated). */
  tlsNames: string[];
  /** With HTTPS on: a plain-HTTP port that only redirects to HTTPS (unset: none). */
  httpPort: number | undefined;
  /** The key the reference reverse geocoder accepts; the app's map-service key setting. */
  geocoderKey: string;
  /** "open": a registered account signs in at once; "review": only after a reviewer approved it. */
  registration: RegistrationMode;
  /** The key of signed file addresses (FILE_URL_KEY); unset: one made once and kept in the store. */
  fileUrlKey?: string;
  /** Seconds an SOS waits for its first receiver's "收到" before it also goes to the alarm receivers. */
  alarmEscalateSeconds: number;
  /** Seconds a guard has to answer a safety check-in before it raises an alarm. */
  safetyReplySeconds: number;
  /** How often each instance looks for due escalations and check-ins (seconds). */
  alarmSweepSeconds: number;
  /** The key patrol points' QR labels are made with (CHECKPOINT_KEY); unset: one made once and kept in the store. */
  checkpointKey?: string;
  /** When a patrol shift begins each day, "HH:mm" in timeZone (PATROL_SHIFT_START); a shift lasts until the next day's. */
  patrolShiftStart: string;
  /** Origins the app's pages may reach besides their own, for the Content-Security-Policy. */
  contentOrigins: { geocoder: string[]; images: string[]; agreements: string[] };
  /** On SIGTERM: how long the requests in flight may take to finish before they are cut. */
  shutdownGraceSeconds: number;
}

export const REGISTRATION_MODES = ['open', 'review'] as const;
export type RegistrationMode = (typeof REGISTRATION_MODES)[number];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_CLIENT_ID = '3f9a1c5e7b2d4086a1e9c3b5d7f20468';
export const DEFAULT_DEMO_PASSWORD = 'Quivane123';
/** The app's default map-service key, so that a default build and a default server agree. */
export const DEFAULT_GEOCODER_KEY = 'QV7KD-M2X4P-R8T3N-B6W9Z-H5J2L-C4Y7F';

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Reads and validates the settings; throws one ConfigError naming every bad value. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  // An empty variable counts as unset, so `PORT= npm start` keeps the default.
  const read = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name, String(fallback));
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return value;
  };

  const port = int('PORT', 8080, 0, 65535);
  const tokenTtlHours = int('TOKEN_TTL_HOURS', 72, 1, 24 * 366);
  const uploadMaxMb = int('UPLOAD_MAX_MB', 20, 1, 1024);
  const uploadsPerHour = int('UPLOADS_PER_HOUR', 200, 1, 100_000);
  const uploadMbPerHour = int('UPLOAD_MB_PER_HOUR', 500, 1, 1_000_000);
  const shutdownGraceSeconds = int('SHUTDOWN_GRACE_SECONDS', 20, 1, 600);
  const alarmEscalateSeconds = int('ALARM_ESCALATE_SECONDS', 120, 1, 3600);
  const safetyReplySeconds = int('SAFETY_REPLY_SECONDS', 300, 1, 3600);
  const alarmSweepSeconds = int('ALARM_SWEEP_SECONDS', 5, 1, 300);
  const offlinePunchMaxHours = int('OFFLINE_PUNCH_MAX_HOURS', 12, 1, 72);

  const clientId = read('CLIENT_ID', DEFAULT_CLIENT_ID);
  if (!/^[0-9a-f]{32}$/.test(clientId)) {
    problems.push('CLIENT_ID must be 32 lower-case hexadecimal characters');
  }

  // The app's password field takes at most 64 characters: a longer one could never be typed.
  const demoPassword = read('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 6 || demoPassword.length > 64) {
    problems.push('DEMO_PASSWORD must be 6 to 64 characters long (the app accepts at most 64)');
  }

  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite)');
  }

  const timeZone = read('TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    problems.push(`TIME_ZONE "${timeZone}" is not a known IANA time zone`);
  }

  const logLevel = read('LOG_LEVEL', 'info');
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const tlsCert = env.TLS_CERT?.trim() || undefined;
  const tlsKey = env.TLS_KEY?.trim() || undefined;
  if (!!tlsCert !== !!tlsKey) problems.push('TLS_CERT and TLS_KEY go together: set both (PEM files) or neither');
  const https = read('HTTPS', 'off');
  if (https !== 'off' && https !== 'self-signed') problems.push('HTTPS must be "off" or "self-signed"');
  const tlsNames = read('TLS_NAMES', '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  for (const name of tlsNames) {
    if (!/^[A-Za-z0-9.-]{1,253}$/.test(name) && !/^[0-9a-fA-F:]+$/.test(name)) problems.push(`TLS_NAMES: "${name}" is not a host name or address`);
  }
  const httpPort = env.HTTP_PORT?.trim() ? int('HTTP_PORT', 0, 1, 65535) : undefined;
  if (httpPort !== undefined && !tlsCert && https !== 'self-signed') problems.push('HTTP_PORT redirects to HTTPS: set TLS_CERT/TLS_KEY or HTTPS=self-signed too');
  const geocoderKey = read('GEOCODER_KEY', DEFAULT_GEOCODER_KEY);
  if (!/^[0-9A-Z]{5}(-[0-9A-Z]{5}){5}$/.test(geocoderKey)) {
    problems.push('GEOCODER_KEY must be six groups of five upper-case letters and digits joined by hyphens');
  }

  const registration = read('REGISTRATION', 'open');
  if (!(REGISTRATION_MODES as readonly string[]).includes(registration)) {
    problems.push(`REGISTRATION must be one of ${REGISTRATION_MODES.join(', ')}`);
  }

  // Each is a list of origins (scheme, host and port) separated by blanks or commas.
  const origins = (name: string): string[] => {
    const out: string[] = [];
    for (const item of read(name, '')
      .split(/[\s,]+/)
      .filter(Boolean)) {
      let url: URL | undefined;
      try {
        url = new URL(item);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
        problems.push(`${name}: "${item}" is not an http(s) address`);
      } else out.push(url.origin);
    }
    return out;
  };
  const contentOrigins = { geocoder: origins('GEOCODER_BASE'), images: origins('IMAGE_HOSTS'), agreements: origins('AGREEMENT_HOST') };

  // Never echoed in a message: it is a secret.
  const fileUrlKey = env.FILE_URL_KEY?.trim() || undefined;
  if (fileUrlKey && fileUrlKey.length < 32) problems.push('FILE_URL_KEY must be at least 32 characters long (a random secret, the same on every instance)');

  const checkpointKey = env.CHECKPOINT_KEY?.trim() || undefined;
  if (checkpointKey && checkpointKey.length < 32) problems.push('CHECKPOINT_KEY must be at least 32 characters long (a random secret, the same on every instance)');
  const patrolShiftStart = read('PATROL_SHIFT_START', '08:00');
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(patrolShiftStart)) problems.push('PATROL_SHIFT_START must be a time of day "HH:mm", e.g. 08:00');

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    host: read('HOST', '127.0.0.1'),
    port,
    dataDir: path.resolve(read('DATA_DIR', './data')),
    ...(env.UPLOAD_DIR?.trim() ? { uploadDir: path.resolve(env.UPLOAD_DIR.trim()) } : {}),
    databaseUrl,
    clientId,
    tokenTtlHours,
    demoPassword,
    uploadMaxMb,
    uploadsPerHour,
    uploadMbPerHour,
    timeZone,
    offlinePunchMaxHours,
    distDir: path.resolve(read('DIST_DIR', './dist')),
    logLevel: logLevel as LogLevel,
    tlsCert: tlsCert && path.resolve(tlsCert),
    tlsKey: tlsKey && path.resolve(tlsKey),
    https: https as Config['https'],
    tlsNames,
    httpPort,
    geocoderKey,
    registration: registration as RegistrationMode,
    alarmEscalateSeconds,
    safetyReplySeconds,
    alarmSweepSeconds,
    contentOrigins,
    ...(fileUrlKey ? { fileUrlKey } : {}),
    ...(checkpointKey ? { checkpointKey } : {}),
    patrolShiftStart,
    shutdownGraceSeconds,
  };
}

export const sqliteFile = (config: Pick<Config, 'dataDir'>): string => path.join(config.dataDir, 'quivane.db');
export const uploadsDir = (config: Pick<Config, 'dataDir' | 'uploadDir'>): string =>
  config.uploadDir ?? path.join(config.dataDir, 'uploads');
