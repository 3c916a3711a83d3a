// Settings of the reference HR server, all from TALENDRA_* environment variables: the table SETTINGS
// below gives each one's default, how its text is read and what it means. The README's settings
// tables are checked against it by a test.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { isStaffPassword, STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN } from '../domain/calls/console';
import { isAcceptablePassword } from './lib/password-rule';
import { STAGE_MAX } from '../domain/calls/console';

/** The check of the database file at start: `quick` (PRAGMA quick_check), `full` (integrity_check, slower on a large file) or `off`. */
export type IntegrityCheck = 'quick' | 'full' | 'off';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** The SQLite file inside dataDir, or ':memory:' in tests; unused when databaseUrl is set. */
  dbFile: string;
  /** The check of the database file at start. */
  dbCheck: IntegrityCheck;
  /** A postgres:// address: the data is in PostgreSQL. Null: in the SQLite file. */
  databaseUrl: string | null;
  /** Connections per process to PostgreSQL. */
  databasePool: number;
  distDir: string;
  tokenTtlMs: number;
  activationTtlMs: number;
  /** How long a mail stays in the outbox table. */
  outboxTtlMs: number;
  /** Base address for links in e-mails, ending in "/"; null: taken from the request. */
  publicUrl: string | null;
  smtpUrl: string | null;
  /** How long after it was queued a mail is still tried again. */
  mailRetryMs: number;
  mailFrom: string;
  demo: { enabled: boolean; uid: string; password: string | null; staffEmail: string; staffPassword: string | null };
  tls: { certFile: string; keyFile: string } | null;
  allowPlainHttp: boolean;
  /** Proxies whose X-Forwarded-For gives the client's address; empty: the socket's address counts. */
  trustProxy: string[];
  corsOrigins: string[];
  /** The HR server the app was built for (the build setting TALENDRA_DOMAIN), when set: the app's CSP lets it call there. */
  hrOrigin: string | null;
  rateLimit: {
    addressMax: number;
    addressWindowMs: number;
    userMax: number;
    userWindowMs: number;
    mailMax: number;
  };
  assessment: {
    retakeMs: number;
    /** Whole percent. */
    passMark: number;
    triesUserMax: number;
    triesAddressMax: number;
  };
  scryptLogN: number;
  /**
   * How long a connection may take to send its headers, its whole request, or nothing; how many may
   * be open, in all and from one address; the least rate of a body once its grace has passed.
   */
  connections: {
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    idleTimeoutMs: number;
    max: number;
    perAddress: number;
    minBodyBytesPerSecond: number;
    bodyGraceMs: number;
  };
  /** Password hashes computed at once, and how many more may wait their turn. */
  hashing: { concurrency: number; waiting: number };
  /** What one applicant may keep. */
  documents: { maxCount: number; maxTotalBytes: number };
  logLevel: string;
  /** The HR console: its sessions, and the stages of an application. */
  console: { idleMs: number; sessionMs: number; recruiterCode: boolean; stages: string[]; codeKey: Buffer | null };
  /** Every setting as read, by its variable; a setting added to SETTINGS is read here with no other code. */
  settings: SettingValues;
}

/** How a setting's text is read: undefined when it is unset or blank; a bad text adds a problem that names it. */
interface Reader<T> {
  readonly read: (raw: string | undefined, name: string, problems: string[]) => T;
  /** The default as the README gives it, where the reader has a plain one. */
  readonly shown?: string;
}

export interface Setting<T = unknown> extends Reader<T> {
  readonly shown: string;
  readonly meaning: string;
  /** The README's table it stands in: the server's, or the app's build settings (which the server reads too). */
  readonly table: 'server' | 'app';
}

function setting<T>(reader: Reader<T>, meaning: string, options: { shown?: string; table?: 'app' } = {}): Setting<T> {
  const shown = options.shown ?? reader.shown;
  if (shown === undefined) throw new Error(`a setting without a shown default: ${meaning}`);
  return { ...reader, shown, meaning, table: options.table ?? 'server' };
}

const number = <D extends number | undefined>(integer: boolean, fallback: D | (() => D), min: number, max: number): Reader<number | D> => ({
  read: (raw, name, problems) => {
    const otherwise = typeof fallback === 'function' ? fallback() : fallback;
    if (raw === undefined) return otherwise;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < min || value > max || (integer && !Number.isInteger(value))) {
      problems.push(`${name} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}`);
      return otherwise;
    }
    return value;
  },
  ...(typeof fallback === 'number' ? { shown: String(fallback) } : {}),
});
const whole = <D extends number | undefined>(fallback: D | (() => D), min: number, max: number) => number(true, fallback, min, max);
const decimal = (fallback: number, min: number, max: number) => number(false, fallback, min, max);

const text = (fallback: string): Reader<string> => ({ read: (raw) => raw ?? fallback, shown: fallback });
const folder = (fallback: string): Reader<string> => ({ read: (raw) => path.resolve(raw ?? fallback), shown: fallback });
const optional: Reader<string | null> = { read: (raw) => raw ?? null, shown: '(none)' };
const list: Reader<string[]> = {
  read: (raw) => (raw ?? '').split(',').map((item) => item.trim()).filter((item) => item !== ''),
  shown: '(none)',
};

const oneOf = <T extends string>(values: readonly T[], fallback: T): Reader<T> => ({
  read: (raw, name, problems) => {
    const value = raw?.toLowerCase();
    if (value === undefined) return fallback;
    if ((values as readonly string[]).includes(value)) return value as T;
    problems.push(`${name} must be one of ${values.join(', ')}`);
    return fallback;
  },
  shown: fallback,
});

/** on/off; without a fallback, unset reads as undefined (a default that depends on another setting). */
function flag(): Reader<boolean | undefined>;
function flag(fallback: boolean): Reader<boolean>;
function flag(fallback?: boolean): Reader<boolean | undefined> {
  return {
    read: (raw, name, problems) => {
      const value = raw?.toLowerCase();
      if (value === undefined) return fallback;
      if (['on', '1', 'true', 'yes'].includes(value)) return true;
      if (['off', '0', 'false', 'no'].includes(value)) return false;
      problems.push(`${name} must be on or off`);
      return fallback;
    },
    ...(fallback === undefined ? {} : { shown: fallback ? 'on' : 'off' }),
  };
}

/** A text the rule accepts; otherwise the problem, and the fallback. */
const checked = <T extends string | null>(fallback: T, accepts: (value: string) => boolean, problem: string, shown?: string): Reader<string | T> => ({
  read: (raw, _name, problems) => {
    if (raw === undefined) return fallback;
    if (accepts(raw)) return raw;
    problems.push(problem);
    return fallback;
  },
  ...(shown === undefined ? {} : { shown }),
});

const databaseUrl: Reader<string | null> = {
  // Its password is never repeated in a message.
  read: (raw, _name, problems) => {
    if (raw === undefined) return null;
    let protocol = '';
    try {
      protocol = new URL(raw).protocol;
    } catch {
      // reported below
    }
    if (['postgres:', 'postgresql:'].includes(protocol)) return raw;
    problems.push('TALENDRA_DATABASE_URL must be a postgres:// address, e.g. postgres://talendra:PASSWORD@db.internal:5432/talendra');
    return null;
  },
  shown: '(none)',
};

/** A secure address without query or fragment, kept with a final "/". */
const publicUrl: Reader<string | null> = {
  read: (raw, _name, problems) => {
    if (raw === undefined) return null;
    const url = secureUrl(raw);
    if (!url || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
      problems.push('TALENDRA_PUBLIC_URL must be an https:// address without query or credentials (http:// only for a loopback address)');
      return null;
    }
    return url.pathname.endsWith('/') ? url.href : `${url.href}/`;
  },
  shown: '(none)',
};

/** The origin of a secure address. */
const origin = (): Reader<string | null> => ({
  read: (raw, name, problems) => {
    if (raw === undefined) return null;
    const url = secureUrl(raw);
    if (url) return url.origin;
    problems.push(`${name} must be an https:// address (http:// only for a loopback address)`);
    return null;
  },
  shown: '(none)',
});

/** 32 bytes in base64; never repeated in a message. */
const codeKey: Reader<Buffer | null> = {
  read: (raw, _name, problems) => {
    if (raw === undefined) return null;
    const key = Buffer.from(raw, 'base64');
    if (key.length === 32 && /^[A-Za-z0-9+/]+={0,2}$/.test(raw)) return key;
    problems.push('TALENDRA_HR_CODE_KEY must be 32 bytes in base64, e.g. the output of: openssl rand -base64 32');
    return null;
  },
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const logLevel = checked('info', (level) => LOG_LEVELS.includes(level), `TALENDRA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`, 'info');

const demoUser = checked('900101-07-1234', (uid) => uid.length <= 30, 'TALENDRA_DEMO_USER must be at most 30 characters', '900101-07-1234');
const demoPassword = checked(
  null,
  isAcceptablePassword,
  'TALENDRA_DEMO_PASSWORD must be 8 to 16 letters, digits and ! @ - . _ with at least one upper-case letter, ' +
    'one lower-case letter, one digit and one of ! @ - . _',
);
const staffPassword = checked(null, isStaffPassword, `TALENDRA_DEMO_STAFF_PASSWORD must be ${STAFF_PASSWORD_MIN} to ${STAFF_PASSWORD_MAX} characters`);
const staffEmail: Reader<string> = {
  read: (raw, _name, problems) => {
    const email = (raw ?? 'hr.admin@example.com').toLowerCase();
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) problems.push('TALENDRA_DEMO_STAFF_EMAIL must be an e-mail address');
    return email;
  },
  shown: 'hr.admin@example.com',
};

export const DEFAULT_STAGES = ['Received', 'Screening', 'Interview', 'Test', 'Offer', 'Hired', 'Not selected', 'Withdrawn'];
// eslint-disable-next-line no-control-regex
const isStage = (stage: string) => stage !== '' && stage.length <= STAGE_MAX && !/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(stage);
const stages: Reader<string[]> = {
  read: (raw, _name, problems) => {
    const found = (raw ?? DEFAULT_STAGES.join(',')).split(',').map((stage) => stage.trim());
    if (found.length < 2 || !found.every(isStage) || new Set(found.map((s) => s.toLowerCase())).size !== found.length) {
      problems.push(`TALENDRA_STAGES must be at least two different stages, comma-separated, each 1 to ${STAGE_MAX} characters on one line`);
    }
    return found;
  },
  shown: DEFAULT_STAGES.join(','),
};

/**
 * Every setting, in the README's order. To add one: a row here (its reader, its meaning, and its
 * shown default where the reader has none) and the same row in the README's table, which a test
 * holds to this one; its value is then `config.settings.TALENDRA_...`, with no other code.
 */
export const SETTINGS = {
  TALENDRA_DOMAIN: setting(origin(), 'the HR server\'s base address, `https://host[:port]` without a path; plain `http://` only on a loopback address (development). Example: `TALENDRA_DOMAIN=https://hr.example.com npm run build`. The reference server, when it serves the app, reads it too: the app\'s content policy lets the app call that origin besides its own', { shown: 'the origin the app was loaded from', table: 'app' }),
  TALENDRA_HOST: setting(text('127.0.0.1'), 'address to listen on'),
  TALENDRA_PORT: setting(whole(8080, 0, 65535), 'port to listen on'),
  TALENDRA_DATA_DIR: setting(folder('data'), 'folder of the SQLite file talendra.sqlite and of the documents\' pictures (documents/), created on start; with PostgreSQL still the pictures\' folder, one for all processes of the machine'),
  TALENDRA_DATABASE_URL: setting(databaseUrl, '`postgres://user:password@host:port/database`: keep the data in PostgreSQL, which several server processes may share (see Running at scale); the database must exist, the server makes its tables, and the extension pg_trgm for the console\'s search (part of PostgreSQL; the database\'s owner may create it, or an administrator runs `create extension pg_trgm` in it first). Unset: the SQLite file in TALENDRA_DATA_DIR'),
  TALENDRA_DATABASE_POOL: setting(whole(20, 1, 1000), 'connections each server process keeps open to PostgreSQL at most; all processes together must stay below the PostgreSQL server\'s `max_connections` (100 by default)'),
  TALENDRA_DB_CHECK: setting(oneOf(['quick', 'full', 'off'] as const, 'quick'), 'check of the database file at start: `quick` (SQLite\'s quick_check), `full` (integrity_check, slower on a large file) or `off`; a damaged file stops the start with its path'),
  TALENDRA_DIST_DIR: setting(folder('dist'), 'built phone app, served at / when it holds index.html; read once at start and served from memory (restart the server to serve a new build), its text files compressed once at start and sent brotli- or gzip-encoded as the browser\'s Accept-Encoding allows; its hashed bundles under assets/ are cached for a year, every other file (index.html, the service worker, images) is asked again each time. The page\'s inline script and style are allowed by their hashes, read from index.html at start'),
  TALENDRA_TOKEN_HOURS: setting(decimal(12, 0.01, 24 * 365), 'lifetime of a session token, in hours'),
  TALENDRA_ACTIVATION_HOURS: setting(decimal(48, 0.01, 24 * 365), 'lifetime of the link in an activation e-mail, in hours'),
  TALENDRA_PUBLIC_URL: setting(publicUrl, 'the server\'s address as applicants reach it, e.g. https://careers.orvane.example/, for links in e-mails; required when TALENDRA_HOST is not a loopback address; unset: the address the request was sent to, and only when that is a loopback address (localhost, 127.x.x.x, [::1])'),
  TALENDRA_SMTP_URL: setting(optional, 'SMTP server, e.g. smtps://user:pass@mail.example.com:465; unset: mail is kept in the outbox table (npm run outbox)'),
  TALENDRA_OUTBOX_HOURS: setting(decimal(24, 0.01, 24 * 365), 'hours a mail stays in the outbox before it is deleted, and a mail of the mail queue after it was sent or given up; the outbox holds whole mail bodies, new passwords included, and is meant for a server without SMTP'),
  TALENDRA_MAIL_RETRY_HOURS: setting(decimal(24, 0.01, 24 * 14), 'hours the server keeps trying to send a mail its SMTP server does not take (waiting 1 minute after the first try, then twice as long after each, at most an hour); then the mail is marked failed. A refusal for good (a 5xx reply, such as an unknown mailbox) marks it failed at once'),
  TALENDRA_MAIL_FROM: setting(text('Talendra <no-reply@localhost>'), 'sender of the server\'s e-mails'),
  TALENDRA_DEMO: setting(flag(), 'on/off: create (or refresh) the demo applicant on start', { shown: 'on when TALENDRA_HOST is loopback, else off' }),
  TALENDRA_DEMO_USER: setting(demoUser, 'the demo applicant\'s user name'),
  TALENDRA_DEMO_PASSWORD: setting(demoPassword, 'the demo applicant\'s password; 8 to 16 characters, same rule as registration', { shown: '(random, printed on start)' }),
  TALENDRA_TLS_CERT: setting(optional, 'PEM certificate file; with TALENDRA_TLS_KEY the server speaks HTTPS'),
  TALENDRA_TLS_KEY: setting(optional, 'PEM private key file'),
  TALENDRA_ALLOW_PLAIN_HTTP: setting(flag(false), 'on: allow plain HTTP on a non-loopback address (only behind a TLS proxy)'),
  TALENDRA_TRUST_PROXY: setting(list, 'comma-separated addresses (or CIDR ranges) of TLS proxies whose X-Forwarded-For is believed, for per-address limits'),
  TALENDRA_CORS_ORIGINS: setting(list, 'comma-separated origins allowed to call from elsewhere, e.g. capacitor://localhost'),
  TALENDRA_RATE_ADDRESS_MAX: setting(whole(100, 1, 1_000_000), 'requests per address per minute to each account and job call (sign-in, sign-out, change password, registration, verification check, resend, reset, the job lists and details); also verification checks per user name per minute'),
  TALENDRA_RATE_USER_MAX: setting(whole(20, 1, 1_000_000), 'wrong passwords at sign-in, and password attempts (change password, activation page), per user name per window; also sign-outs, registrations, resends and resets per user name'),
  TALENDRA_RATE_MAIL_MAX: setting(whole(5, 1, 1_000_000), 'account e-mails (activation, resend, new password, lockout) per user name and per e-mail address per window; the requests from one address may spend at most half of a user name\'s (rounded up), so a stranger cannot use up the owner\'s'),
  TALENDRA_RATE_USER_WINDOW_MINUTES: setting(whole(15, 1, 24 * 60), 'the window of TALENDRA_RATE_USER_MAX and TALENDRA_RATE_MAIL_MAX'),
  TALENDRA_ASSESSMENT_RETAKE_DAYS: setting(whole(30, 0, 3650), 'days after a failed test before the applicant may sit it again; the app\'s text says 30 days, so change it only with the catalogs\' `txt-RetakePeriod`'),
  TALENDRA_ASSESSMENT_PASS_MARK: setting(whole(60, 0, 100), 'the score (a whole percentage, rounded) from which a test is passed'),
  TALENDRA_ASSESSMENT_TRIES_USER_MAX: setting(whole(5, 1, 1_000_000), 'wrong passcodes per applicant per window of TALENDRA_RATE_USER_WINDOW_MINUTES, over the passcode check, the questions and the submission; past it those calls answer HTTP 429 until the window ends'),
  TALENDRA_ASSESSMENT_TRIES_ADDRESS_MAX: setting(whole(20, 1, 1_000_000), 'wrong passcodes per address per window, counted the same way'),
  TALENDRA_SCRYPT_LOG_N: setting(whole(14, 10, 20), 'scrypt cost of new password and passcode hashes: N = 2^value (r = 8, p = 1)'),
  TALENDRA_HASH_CONCURRENCY: setting(whole(defaultHashConcurrency, 1, 256), 'password hashes computed at once; Node\'s thread pool gets this many threads and four more for file and DNS work (`UV_THREADPOOL_SIZE`, when set, is kept)', { shown: 'half the processors, at least 1' }),
  TALENDRA_HASH_QUEUE: setting(whole(64, 0, 100_000), 'password hashes that may wait for their turn; beyond them a call that hashes (sign-in, registration, reset, change of password, activation, the test\'s passcode) is answered at once with 503, which the app reports as a request that did not go through'),
  TALENDRA_HEADERS_TIMEOUT_SECONDS: setting(whole(10, 1, 3600), 'time a connection has to send a request\'s headers, from its first byte or from the connection\'s start'),
  TALENDRA_REQUEST_TIMEOUT_SECONDS: setting(whole(60, 1, 3600), 'time a connection has to send a whole request, body included (an upload on a slow line must fit in it)'),
  TALENDRA_IDLE_TIMEOUT_SECONDS: setting(whole(30, 1, 3600), 'a connection that sends nothing for this long is closed, within a request and between the requests of a kept-alive connection; behind a proxy, set it above the proxy\'s own idle time'),
  TALENDRA_MAX_CONNECTIONS: setting(whole(500, 1, 1_000_000), 'open connections at once; further ones are closed as they come (keep it below the process\'s limit of open files)'),
  TALENDRA_MAX_CONNECTIONS_PER_ADDRESS: setting(whole(undefined, 1, 1_000_000), 'open connections at once from one client address; further ones from it are closed as they come, so one address cannot hold every connection. The proxies of `TALENDRA_TRUST_PROXY` have no such cap (cap per client there). Phones behind one address (a hall\'s Wi-Fi, a carrier\'s shared address) share it: raise it where many apply from one place', { shown: 'a fifth of `TALENDRA_MAX_CONNECTIONS` (100)' }),
  TALENDRA_MIN_BODY_BYTES_PER_SECOND: setting(whole(1024, 0, 1_000_000_000), 'a request body that has come slower than this on average 5 s after its headers is cut off with 408, so slow senders free their connection long before the request timeout; 0: no least rate'),
  TALENDRA_DOCUMENTS_MAX: setting(whole(40, 1, 100_000), 'documents one applicant may keep; an upload beyond it is refused'),
  TALENDRA_DOCUMENTS_TOTAL_MB: setting(whole(100, 1, 1_000_000), 'megabytes (MiB) of documents one applicant may keep, all together; each document is a JPEG of at most 5 MB'),
  TALENDRA_HR_IDLE_MINUTES: setting(whole(30, 1, 24 * 60), 'minutes without a call after which a staff member\'s console session ends'),
  TALENDRA_HR_SESSION_HOURS: setting(whole(12, 1, 24 * 30), 'hours after its sign-in that a console session ends, used or not'),
  TALENDRA_HR_RECRUITER_CODE: setting(flag(true), 'on/off: recruiters sign in with a one-time code too (admins always do; a recruiter who has enrolled a code app is asked for it either way)'),
  TALENDRA_HR_CODE_KEY: setting(codeKey, '32 bytes in base64 (`openssl rand -base64 32`) that seal the staff\'s one-time-code secrets in the database; set the same on every server process of one database, and keep it apart from the database\'s backups', { shown: '(a key file `hr-code.key` in TALENDRA_DATA_DIR, made at the first start)' }),
  TALENDRA_STAGES: setting(stages, 'the stages of an application, comma-separated, in order; a new application takes the first'),
  TALENDRA_HIRED_STAGE: setting(text('Hired'), 'the stage of a hired applicant: when such an applicant deletes the account, the application is kept as part of the employment record (name, user name, profile copy); the other applications keep only their position, stage and dates'),
  TALENDRA_RETENTION_MONTHS: setting(whole(24, 1, 1200), 'months without a sign-in and without an open application after which an applicant\'s account is deleted by the daily retention task, as a deletion by the applicant (npm run hr -- retention --dry-run lists who would be)'),
  TALENDRA_DEMO_STAFF_EMAIL: setting(staffEmail, 'the demo staff member (an admin) created with the demo'),
  TALENDRA_DEMO_STAFF_PASSWORD: setting(staffPassword, 'the demo staff member\'s password, 10 to 128 characters', { shown: '(random, printed on start)' }),
  TALENDRA_LOG_LEVEL: setting(logLevel, 'fatal, error, warn, info, debug, trace or silent'),
};

export type SettingName = keyof typeof SETTINGS;
export type SettingValues = { readonly [N in SettingName]: ReturnType<(typeof SETTINGS)[N]['read']> };

/** Reads every setting of the table; the problems name the settings that are bad. */
export function readSettings(env: NodeJS.ProcessEnv, problems: string[]): SettingValues {
  const values: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(SETTINGS) as [SettingName, Setting][]) {
    const raw = env[name]?.trim();
    values[name] = entry.read(raw === '' ? undefined : raw, name, problems);
  }
  return values as SettingValues;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const values = readSettings(env, problems);
  const host = values.TALENDRA_HOST;
  // Off loopback the Host header is the client's to choose: it must not steer the links in e-mails.
  if (!env.TALENDRA_PUBLIC_URL?.trim() && !isLoopback(host)) {
    problems.push(
      `TALENDRA_HOST ${host} is not a loopback address: set TALENDRA_PUBLIC_URL, the address the links in e-mails lead to`,
    );
  }

  const certFile = values.TALENDRA_TLS_CERT;
  const keyFile = values.TALENDRA_TLS_KEY;
  if ((certFile === null) !== (keyFile === null)) {
    problems.push('TALENDRA_TLS_CERT and TALENDRA_TLS_KEY must be set together');
  }
  const tls = certFile && keyFile ? { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) } : null;
  const allowPlainHttp = values.TALENDRA_ALLOW_PLAIN_HTTP;
  if (!tls && !allowPlainHttp && !isLoopback(host)) {
    problems.push(
      `TALENDRA_HOST ${host} is not a loopback address: set TALENDRA_TLS_CERT and TALENDRA_TLS_KEY, ` +
        'or TALENDRA_ALLOW_PLAIN_HTTP=on when a TLS proxy stands in front',
    );
  }

  const maxConnections = values.TALENDRA_MAX_CONNECTIONS;
  const config: Config = {
    host,
    port: values.TALENDRA_PORT,
    dataDir: values.TALENDRA_DATA_DIR,
    dbFile: path.join(values.TALENDRA_DATA_DIR, 'talendra.sqlite'),
    dbCheck: values.TALENDRA_DB_CHECK,
    databaseUrl: values.TALENDRA_DATABASE_URL,
    databasePool: values.TALENDRA_DATABASE_POOL,
    distDir: values.TALENDRA_DIST_DIR,
    tokenTtlMs: Math.round(values.TALENDRA_TOKEN_HOURS * 3_600_000),
    activationTtlMs: Math.round(values.TALENDRA_ACTIVATION_HOURS * 3_600_000),
    outboxTtlMs: Math.round(values.TALENDRA_OUTBOX_HOURS * 3_600_000),
    publicUrl: values.TALENDRA_PUBLIC_URL,
    smtpUrl: values.TALENDRA_SMTP_URL,
    mailRetryMs: Math.round(values.TALENDRA_MAIL_RETRY_HOURS * 3_600_000),
    mailFrom: values.TALENDRA_MAIL_FROM,
    demo: {
      // A known account is for one machine; on a shared address only when asked for.
      enabled: values.TALENDRA_DEMO ?? isLoopback(host),
      uid: values.TALENDRA_DEMO_USER,
      password: values.TALENDRA_DEMO_PASSWORD,
      staffEmail: values.TALENDRA_DEMO_STAFF_EMAIL,
      staffPassword: values.TALENDRA_DEMO_STAFF_PASSWORD,
    },
    tls,
    allowPlainHttp,
    trustProxy: values.TALENDRA_TRUST_PROXY,
    corsOrigins: values.TALENDRA_CORS_ORIGINS,
    hrOrigin: values.TALENDRA_DOMAIN,
    rateLimit: {
      addressMax: values.TALENDRA_RATE_ADDRESS_MAX,
      addressWindowMs: 60_000,
      userMax: values.TALENDRA_RATE_USER_MAX,
      userWindowMs: values.TALENDRA_RATE_USER_WINDOW_MINUTES * 60_000,
      mailMax: values.TALENDRA_RATE_MAIL_MAX,
    },
    assessment: {
      retakeMs: values.TALENDRA_ASSESSMENT_RETAKE_DAYS * 24 * 3_600_000,
      passMark: values.TALENDRA_ASSESSMENT_PASS_MARK,
      triesUserMax: values.TALENDRA_ASSESSMENT_TRIES_USER_MAX,
      triesAddressMax: values.TALENDRA_ASSESSMENT_TRIES_ADDRESS_MAX,
    },
    scryptLogN: values.TALENDRA_SCRYPT_LOG_N,
    connections: {
      headersTimeoutMs: values.TALENDRA_HEADERS_TIMEOUT_SECONDS * 1000,
      requestTimeoutMs: values.TALENDRA_REQUEST_TIMEOUT_SECONDS * 1000,
      idleTimeoutMs: values.TALENDRA_IDLE_TIMEOUT_SECONDS * 1000,
      max: maxConnections,
      perAddress: values.TALENDRA_MAX_CONNECTIONS_PER_ADDRESS ?? Math.max(1, Math.floor(maxConnections / 5)),
      minBodyBytesPerSecond: values.TALENDRA_MIN_BODY_BYTES_PER_SECOND,
      bodyGraceMs: 5000,
    },
    hashing: {
      concurrency: values.TALENDRA_HASH_CONCURRENCY,
      waiting: values.TALENDRA_HASH_QUEUE,
    },
    documents: {
      maxCount: values.TALENDRA_DOCUMENTS_MAX,
      maxTotalBytes: values.TALENDRA_DOCUMENTS_TOTAL_MB * 1024 * 1024,
    },
    logLevel: values.TALENDRA_LOG_LEVEL,
    console: {
      idleMs: values.TALENDRA_HR_IDLE_MINUTES * 60_000,
      sessionMs: values.TALENDRA_HR_SESSION_HOURS * 3_600_000,
      recruiterCode: values.TALENDRA_HR_RECRUITER_CODE,
      stages: values.TALENDRA_STAGES,
      codeKey: values.TALENDRA_HR_CODE_KEY,
    },
    settings: values,
  };
  if (config.connections.headersTimeoutMs > config.connections.requestTimeoutMs) {
    problems.push('TALENDRA_HEADERS_TIMEOUT_SECONDS must not be more than TALENDRA_REQUEST_TIMEOUT_SECONDS');
  }
  if (config.connections.perAddress > config.connections.max) {
    problems.push('TALENDRA_MAX_CONNECTIONS_PER_ADDRESS must not be more than TALENDRA_MAX_CONNECTIONS');
  }
  if (problems.length > 0) throw new ConfigError(problems.join('\n'));
  return config;
}

/** An https address, or plain http on a loopback address; null for anything else. */
function secureUrl(raw: string): URL | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(hostname)) ? url : null;
}

/** Half the processors, so hashing leaves room for everything else. */
export function defaultHashConcurrency(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
