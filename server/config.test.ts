import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, SETTINGS, type Setting } from './config';

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      dbFile: path.resolve('data', 'talendra.sqlite'),
      databaseUrl: null,
      databasePool: 20,
      tokenTtlMs: 12 * 3_600_000,
      outboxTtlMs: 24 * 3_600_000,
      smtpUrl: null,
      demo: { enabled: true, uid: '900101-07-1234', password: null },
      tls: null,
      allowPlainHttp: false,
      trustProxy: [],
      corsOrigins: [],
      scryptLogN: 14,
      documents: { maxCount: 40, maxTotalBytes: 100 * 1024 * 1024 },
    });
  });

  it('reads the settings', () => {
    const config = loadConfig({
      TALENDRA_HOST: '0.0.0.0',
      TALENDRA_PUBLIC_URL: 'https://careers.orvane.example/',
      TALENDRA_PORT: '9443',
      TALENDRA_TLS_CERT: 'cert.pem',
      TALENDRA_TLS_KEY: 'key.pem',
      TALENDRA_TOKEN_HOURS: '0.5',
      TALENDRA_DEMO: 'off',
      TALENDRA_DEMO_PASSWORD: 'Demo.Pass1',
      TALENDRA_CORS_ORIGINS: 'capacitor://localhost, http://localhost',
      TALENDRA_TRUST_PROXY: '127.0.0.1,10.0.0.0/8',
      TALENDRA_RATE_USER_MAX: '5',
      TALENDRA_SMTP_URL: 'smtp://mail.example.com:587',
      TALENDRA_OUTBOX_HOURS: '1.5',
      TALENDRA_ASSESSMENT_RETAKE_DAYS: '14',
      TALENDRA_ASSESSMENT_PASS_MARK: '75',
      TALENDRA_DOCUMENTS_MAX: '3',
      TALENDRA_DOCUMENTS_TOTAL_MB: '12',
      TALENDRA_DATABASE_URL: 'postgres://talendra:secret@db.internal:5432/talendra',
      TALENDRA_DATABASE_POOL: '30',
    });
    expect(config).toMatchObject({
      databaseUrl: 'postgres://talendra:secret@db.internal:5432/talendra',
      databasePool: 30,
      host: '0.0.0.0',
      port: 9443,
      tls: { certFile: path.resolve('cert.pem'), keyFile: path.resolve('key.pem') },
      tokenTtlMs: 1_800_000,
      demo: { enabled: false, password: 'Demo.Pass1' },
      corsOrigins: ['capacitor://localhost', 'http://localhost'],
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      rateLimit: { userMax: 5 },
      smtpUrl: 'smtp://mail.example.com:587',
      outboxTtlMs: 5_400_000,
      assessment: { retakeMs: 14 * 24 * 3_600_000, passMark: 75, triesUserMax: 5, triesAddressMax: 20 },
      documents: { maxCount: 3, maxTotalBytes: 12 * 1024 * 1024 },
    });
  });

  it.each([
    ['plain HTTP on a public address', { TALENDRA_HOST: '0.0.0.0', TALENDRA_PUBLIC_URL: 'https://hr.example/' }, /TALENDRA_TLS_CERT/],
    [
      'a public address without TALENDRA_PUBLIC_URL',
      { TALENDRA_HOST: '0.0.0.0', TALENDRA_ALLOW_PLAIN_HTTP: 'on' },
      /TALENDRA_HOST 0\.0\.0\.0 is not a loopback address: set TALENDRA_PUBLIC_URL/,
    ],
    ['an outbox time of nothing', { TALENDRA_OUTBOX_HOURS: '0' }, /TALENDRA_OUTBOX_HOURS/],
    ['a certificate without a key', { TALENDRA_TLS_CERT: 'cert.pem' }, /must be set together/],
    ['a port out of range', { TALENDRA_PORT: '70000' }, /TALENDRA_PORT/],
    ['a word for a number', { TALENDRA_TOKEN_HOURS: 'twelve' }, /TALENDRA_TOKEN_HOURS/],
    ['a flag that is neither on nor off', { TALENDRA_DEMO: 'maybe' }, /TALENDRA_DEMO must be on or off/],
    ['a demo password that breaks the rule', { TALENDRA_DEMO_PASSWORD: 'password' }, /TALENDRA_DEMO_PASSWORD/],
    ['a pass mark above 100', { TALENDRA_ASSESSMENT_PASS_MARK: '101' }, /TALENDRA_ASSESSMENT_PASS_MARK must be a whole number from 0 to 100/],
    ['a database address that is not PostgreSQL\'s', { TALENDRA_DATABASE_URL: 'mysql://u:hunter2secret@db/talendra' }, /TALENDRA_DATABASE_URL must be a postgres:\/\/ address/],
    ['a pool of no connections', { TALENDRA_DATABASE_POOL: '0' }, /TALENDRA_DATABASE_POOL/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    // A refused setting is named, never repeated: a database address may hold its password.
    expect(() => loadConfig(env)).not.toThrow(/secret/);
  });

  it('allows plain HTTP off loopback only when told to', () => {
    const behindProxy = { TALENDRA_ALLOW_PLAIN_HTTP: 'on', TALENDRA_PUBLIC_URL: 'https://careers.orvane.example/' };
    expect(loadConfig({ TALENDRA_HOST: '0.0.0.0', ...behindProxy }).host).toBe('0.0.0.0');
    expect(loadConfig({ TALENDRA_HOST: '::1' }).host).toBe('::1');
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['on for the default loopback address', {}, true],
    ['on for ::1', { TALENDRA_HOST: '::1' }, true],
    ['on for localhost', { TALENDRA_HOST: 'localhost' }, true],
    ['off for another address', { TALENDRA_HOST: '0.0.0.0' }, false],
    ['on off loopback when set on', { TALENDRA_HOST: '0.0.0.0', TALENDRA_DEMO: 'on' }, true],
    ['off on loopback when set off', { TALENDRA_DEMO: 'off' }, false],
  ])('has the demo applicant %s', (_case, env, enabled) => {
    const offLoopback = { TALENDRA_ALLOW_PLAIN_HTTP: 'on', TALENDRA_PUBLIC_URL: 'https://careers.orvane.example/' };
    expect(loadConfig({ ...offLoopback, ...env }).demo.enabled).toBe(enabled);
  });
});

describe('the settings of password hashing', () => {
  it('default to half the processors at once, 64 waiting, and are read', () => {
    expect(loadConfig({}).hashing).toEqual({ concurrency: Math.max(1, Math.floor(availableParallelism() / 2)), waiting: 64 });
    expect(loadConfig({ TALENDRA_HASH_CONCURRENCY: '3', TALENDRA_HASH_QUEUE: '0' }).hashing).toEqual({ concurrency: 3, waiting: 0 });
  });

  it.each([
    ['TALENDRA_HASH_CONCURRENCY', '0'],
    ['TALENDRA_HASH_QUEUE', '-1'],
    ['TALENDRA_HASH_QUEUE', 'many'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('the settings of connections', () => {
  it('default to 10 s for headers, 60 s for a request, 30 s of silence, 500 connections, 100 per address, 1 KB/s, and are read', () => {
    const grace = { bodyGraceMs: 5000 };
    expect(loadConfig({}).connections).toEqual({
      ...{ headersTimeoutMs: 10_000, requestTimeoutMs: 60_000, idleTimeoutMs: 30_000, max: 500, perAddress: 100, minBodyBytesPerSecond: 1024 },
      ...grace,
    });
    const config = loadConfig({
      TALENDRA_HEADERS_TIMEOUT_SECONDS: '5',
      TALENDRA_REQUEST_TIMEOUT_SECONDS: '120',
      TALENDRA_IDLE_TIMEOUT_SECONDS: '65',
      TALENDRA_MAX_CONNECTIONS: '2000',
      TALENDRA_MAX_CONNECTIONS_PER_ADDRESS: '40',
      TALENDRA_MIN_BODY_BYTES_PER_SECOND: '0',
    });
    expect(config.connections).toEqual({
      ...{ headersTimeoutMs: 5_000, requestTimeoutMs: 120_000, idleTimeoutMs: 65_000, max: 2000, perAddress: 40, minBodyBytesPerSecond: 0 },
      ...grace,
    });
  });

  it.each([
    ['TALENDRA_HEADERS_TIMEOUT_SECONDS', '0'],
    ['TALENDRA_REQUEST_TIMEOUT_SECONDS', 'forever'],
    ['TALENDRA_IDLE_TIMEOUT_SECONDS', '-5'],
    ['TALENDRA_MAX_CONNECTIONS', '0'],
    ['TALENDRA_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['TALENDRA_MIN_BODY_BYTES_PER_SECOND', '-1'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('take a fifth of the whole cap per address unless told, and refuse a share above the cap', () => {
    expect(loadConfig({ TALENDRA_MAX_CONNECTIONS: '50' }).connections.perAddress).toBe(10);
    const env = { TALENDRA_MAX_CONNECTIONS: '50', TALENDRA_MAX_CONNECTIONS_PER_ADDRESS: '100' };
    expect(() => loadConfig(env)).toThrow(/TALENDRA_MAX_CONNECTIONS_PER_ADDRESS must not be more than TALENDRA_MAX_CONNECTIONS/);
  });

  it('refuse more time for the headers than for the whole request', () => {
    const env = { TALENDRA_HEADERS_TIMEOUT_SECONDS: '90', TALENDRA_REQUEST_TIMEOUT_SECONDS: '60' };
    expect(() => loadConfig(env)).toThrow(/TALENDRA_HEADERS_TIMEOUT_SECONDS must not be more than TALENDRA_REQUEST_TIMEOUT_SECONDS/);
  });
});

describe('the check of the database file', () => {
  it.each([
    [{}, 'quick'],
    [{ TALENDRA_DB_CHECK: 'full' }, 'full'],
    [{ TALENDRA_DB_CHECK: 'OFF' }, 'off'],
  ])('is read from %j', (env, check) => {
    expect(loadConfig(env).dbCheck).toBe(check);
  });

  it('refuses another word', () => {
    expect(() => loadConfig({ TALENDRA_DB_CHECK: 'thorough' })).toThrow('TALENDRA_DB_CHECK must be one of quick, full, off');
  });
});

describe("the README's settings tables", () => {
  const readme = readFileSync('README.md', 'utf8');
  /** The table's rows under a heading: variable, default (without its code marks) and meaning. */
  const rows = (heading: string): string[][] => {
    const section = readme.slice(readme.indexOf(heading), readme.indexOf('\n#', readme.indexOf(heading) + heading.length));
    return [...section.matchAll(/^\| `(TALENDRA_[A-Z0-9_]+)` \| (.*?) \| (.*) \|$/gm)].map(([, name, shown, meaning]) => [
      name ?? '',
      (shown ?? '').replace(/`/g, ''),
      meaning ?? '',
    ]);
  };

  it.each([
    ['server', '### The reference HR server'],
    ['app', '### The app (build time)'],
  ] as const)('give the %s settings in the code table’s order, with its defaults and meanings', (table, heading) => {
    const inCode = Object.entries(SETTINGS as Record<string, Setting>)
      .filter(([, setting]) => setting.table === table)
      .map(([name, setting]) => [name, setting.shown.replace(/`/g, ''), setting.meaning]);
    expect(rows(heading)).toEqual(inCode);
  });
});
