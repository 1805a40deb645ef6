/*
 * Calls loadConfig with plain objects in place of process.env, so the machine's own variables
 * cannot change a result. The cases go from an empty environment, through a set of accepted
 * values, to a table of single bad values that must each raise a ConfigError. Expected paths go
 * through path.resolve as the loader's do, so both sides depend on the same working directory.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, uploadsDir } from './config.js';

describe('loadConfig', () => {
  it('has a default for everything', () => {
    // toEqual treats a missing key and an undefined one alike, so the optional uploadDir,
    // fileUrlKey and checkpointKey need no entry here. A new setting with a defined default does,
    // or this comparison fails.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      clientId: '3f9a1c5e7b2d4086a1e9c3b5d7f20468',
      tokenTtlHours: 72,
      demoPassword: 'Quivane123',
      uploadMaxMb: 20,
      uploadsPerHour: 200,
      uploadMbPerHour: 500,
      offlinePunchMaxHours: 12,
      timeZone: 'Asia/Shanghai',
      distDir: path.resolve('dist'),
      logLevel: 'info',
      tlsCert: undefined,
      tlsKey: undefined,
      https: 'off',
      tlsNames: [],
      httpPort: undefined,
      geocoderKey: 'QV7KD-M2X4P-R8T3N-B6W9Z-H5J2L-C4Y7F',
      registration: 'open',
      alarmEscalateSeconds: 120,
      safetyReplySeconds: 300,
      alarmSweepSeconds: 5,
      contentOrigins: { geocoder: [], images: [], agreements: [] },
      shutdownGraceSeconds: 20,
      patrolShiftStart: '08:00',
    });
  });

  it('reads the environment, an empty value counting as unset', () => {
    // PORT "0" is a non-empty string, so it is kept as 0 and does not fall back to 8080. The
    // blanks around FILE_URL_KEY are trimmed before its length is checked: 34 characters remain,
    // above the minimum of 32.
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://q@localhost/q',
      TOKEN_TTL_HOURS: '',
      LOG_LEVEL: 'warn',
      UPLOAD_DIR: 'shared/uploads',
      REGISTRATION: 'review',
      GEOCODER_BASE: 'https://apis.map.qq.com/',
      IMAGE_HOSTS: 'https://img.example.com, http://cdn.example.com:8081/x',
      FILE_URL_KEY: ' a-secret-of-at-least-32-characters ',
      CHECKPOINT_KEY: 'another-secret-of-at-least-32-characters',
      PATROL_SHIFT_START: '20:00',
      UPLOADS_PER_HOUR: '50',
      SHUTDOWN_GRACE_SECONDS: '45',
    });
    expect(uploadsDir(config)).toBe(path.resolve('shared/uploads'));
    // Without UPLOAD_DIR the folder is derived from DATA_DIR; in the check before, UPLOAD_DIR
    // replaces that path entirely.
    expect(uploadsDir(loadConfig({ DATA_DIR: 'elsewhere' }))).toBe(path.resolve('elsewhere/uploads'));
    expect(config).toMatchObject({
      registration: 'review',
      fileUrlKey: 'a-secret-of-at-least-32-characters',
      checkpointKey: 'another-secret-of-at-least-32-characters',
      patrolShiftStart: '20:00',
      uploadsPerHour: 50,
      contentOrigins: {
        geocoder: ['https://apis.map.qq.com'],
        images: ['https://img.example.com', 'http://cdn.example.com:8081'],
        agreements: [],
      },
      port: 0,
      host: '0.0.0.0',
      databaseUrl: 'postgres://q@localhost/q',
      tokenTtlHours: 72,
      logLevel: 'warn',
      shutdownGraceSeconds: 45,
    });
  });

  // Each row sets one variable and leaves the rest at their defaults, which is why TLS_CERT
  // without its key and HTTP_PORT without HTTPS are refused. Numeric rows fail either the
  // digits-only pattern ("-1", "5m") or the range ("301" where 300 is the most).
  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number from 0 to 65535, got "eighty"'],
    ['PORT', '70000', 'PORT must be a whole number'],
    ['UPLOAD_MAX_MB', '-1', 'UPLOAD_MAX_MB must be a whole number'],
    ['UPLOADS_PER_HOUR', '0', 'UPLOADS_PER_HOUR must be a whole number from 1 to 100000'],
    ['UPLOAD_MB_PER_HOUR', 'lots', 'UPLOAD_MB_PER_HOUR must be a whole number'],
    ['FILE_URL_KEY', 'short', 'FILE_URL_KEY must be at least 32 characters long'],
    ['CHECKPOINT_KEY', 'short', 'CHECKPOINT_KEY must be at least 32 characters long'],
    ['PATROL_SHIFT_START', '8:00', 'PATROL_SHIFT_START must be a time of day "HH:mm"'],
    ['PATROL_SHIFT_START', '24:00', 'PATROL_SHIFT_START must be a time of day "HH:mm"'],
    ['SHUTDOWN_GRACE_SECONDS', '0', 'SHUTDOWN_GRACE_SECONDS must be a whole number from 1 to 600, got "0"'],
    ['ALARM_ESCALATE_SECONDS', '0', 'ALARM_ESCALATE_SECONDS must be a whole number from 1 to 3600'],
    ['SAFETY_REPLY_SECONDS', '5m', 'SAFETY_REPLY_SECONDS must be a whole number'],
    ['ALARM_SWEEP_SECONDS', '301', 'ALARM_SWEEP_SECONDS must be a whole number'],
    ['CLIENT_ID', 'ABC', 'CLIENT_ID must be 32 lower-case hexadecimal characters'],
    ['DEMO_PASSWORD', 'x'.repeat(65), 'DEMO_PASSWORD must be 6 to 64 characters'],
    ['HTTPS', 'on', 'HTTPS must be "off" or "self-signed"'],
    ['TLS_CERT', '/etc/cert.pem', 'TLS_CERT and TLS_KEY go together'],
    ['TLS_NAMES', 'good.lan,bad name', 'TLS_NAMES: "bad name" is not a host name or address'],
    ['HTTP_PORT', '8081', 'HTTP_PORT redirects to HTTPS'],
    ['DATABASE_URL', 'mysql://x', 'DATABASE_URL must start with postgres://'],
    ['GEOCODER_KEY', 'qv7kd-m2x4p', 'GEOCODER_KEY must be six groups of five'],
    ['TIME_ZONE', 'Mars/Olympus', 'TIME_ZONE "Mars/Olympus" is not a known IANA time zone'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of'],
    ['REGISTRATION', 'closed', 'REGISTRATION must be one of open, review'],
    ['IMAGE_HOSTS', 'https://ok.example.com javascript:x', 'IMAGE_HOSTS: "javascript:x" is not an http(s) address'],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // A string given to toThrow matches any part of the message, so a row can quote just the start
    // of its problem although the error text begins with a heading.
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });
});
