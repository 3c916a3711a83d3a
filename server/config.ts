// Settings of the reference HR server, all from TALENDRA_* environment variables.
//
// | Variable                          | Default                       | Meaning |
// |-----------------------------------|-------------------------------|---------|
// | TALENDRA_HOST                     | 127.0.0.1                     | address to listen on |
// | TALENDRA_PORT                     | 8080                          | port to listen on |
// | TALENDRA_DATA_DIR                 | data                          | folder of the SQLite file talendra.sqlite (created on start) |
// | TALENDRA_DB_CHECK                 | quick                         | check of the database file at start: quick, full or off |
// | TALENDRA_DATABASE_URL             | (none)                        | postgres://user:password@host:port/database: keep the data in PostgreSQL (several server processes may share it); unset: the SQLite file in TALENDRA_DATA_DIR |
// | TALENDRA_DATABASE_POOL            | 20                            | connections each server process keeps open to PostgreSQL at most |
// | TALENDRA_DIST_DIR                 | dist                          | built phone app, served at / when it holds index.html; read once at start, served from memory |
// | TALENDRA_DOMAIN                   | (none)                        | the app's build setting: the HR server it calls; the app's content policy allows it |
// | TALENDRA_TOKEN_HOURS              | 12                            | lifetime of a session token, in hours |
// | TALENDRA_ACTIVATION_HOURS         | 48                            | lifetime of the link in an activation e-mail, in hours |
// | TALENDRA_PUBLIC_URL               | (none)                        | the server's address as applicants reach it, e.g. https://careers.orvane.example/, for links in e-mails; required when TALENDRA_HOST is not a loopback address; unset: the address the request was sent to, and only when that is a loopback address (localhost, 127.x.x.x, [::1]) |
// | TALENDRA_SMTP_URL                 | (none)                        | SMTP server, e.g. smtps://user:pass@mail.example.com:465; unset: mail is kept in the outbox table (npm run outbox) |
// | TALENDRA_OUTBOX_HOURS             | 24                            | hours a mail stays in the outbox before it is deleted; the outbox holds whole mail bodies, new passwords included, and is meant for a server without SMTP |
// | TALENDRA_MAIL_FROM                | Talendra <no-reply@localhost> | sender of the server's e-mails |
// | TALENDRA_DEMO                     | on when TALENDRA_HOST is loopback, else off | on/off: create (or refresh) the demo applicant on start |
// | TALENDRA_DEMO_USER                | 900101-07-1234                | the demo applicant's user name |
// | TALENDRA_DEMO_PASSWORD            | (random, printed on start)    | the demo applicant's password; 8 to 16 characters, same rule as registration |
// | TALENDRA_TLS_CERT                 | (none)                        | PEM certificate file; with TALENDRA_TLS_KEY the server speaks HTTPS |
// | TALENDRA_TLS_KEY                  | (none)                        | PEM private key file |
// | TALENDRA_ALLOW_PLAIN_HTTP         | off                           | on: allow plain HTTP on a non-loopback address (only behind a TLS proxy) |
// | TALENDRA_TRUST_PROXY              | (none)                        | comma-separated addresses (or CIDR ranges) of TLS proxies whose X-Forwarded-For is believed, for per-address limits |
// | TALENDRA_CORS_ORIGINS             | (none)                        | comma-separated origins allowed to call from elsewhere, e.g. capacitor://localhost |
// | TALENDRA_RATE_ADDRESS_MAX         | 100                           | requests per address per minute to each account and job call (sign-in, sign-out, change password, registration, verification check, resend, reset, the job lists and details); also verification checks per user name per minute |
// | TALENDRA_RATE_USER_MAX            | 20                            | wrong passwords at sign-in, and password attempts (change password, activation page), per user name per window; also sign-outs, registrations, resends and resets per user name |
// | TALENDRA_RATE_MAIL_MAX            | 5                             | account e-mails (activation, resend, new password, lockout) per user name and per e-mail address per window; one requesting address may spend half of a name's (rounded up) |
// | TALENDRA_RATE_USER_WINDOW_MINUTES | 15                            | the window of TALENDRA_RATE_USER_MAX and TALENDRA_RATE_MAIL_MAX |
// | TALENDRA_ASSESSMENT_RETAKE_DAYS    | 30                            | days after a failed test before the applicant may sit the test again (the app's retake text says 30 days) |
// | TALENDRA_ASSESSMENT_PASS_MARK      | 60                            | the score (a whole percentage) from which a test is passed |
// | TALENDRA_ASSESSMENT_TRIES_USER_MAX | 5                             | wrong passcodes per applicant per window (TALENDRA_RATE_USER_WINDOW_MINUTES), over the passcode check, the questions and the submission; then those calls answer HTTP 429 until the window ends |
// | TALENDRA_ASSESSMENT_TRIES_ADDRESS_MAX | 20                         | wrong passcodes per address per window, counted the same way |
// | TALENDRA_SCRYPT_LOG_N             | 14                            | scrypt cost of new password and passcode hashes: N = 2^value (r = 8, p = 1) |
// | TALENDRA_HASH_CONCURRENCY         | half the processors, >= 1     | password hashes computed at once; the thread pool gets four threads more |
// | TALENDRA_HASH_QUEUE               | 64                            | password hashes that may wait; beyond them 503 at once |
// | TALENDRA_HEADERS_TIMEOUT_SECONDS  | 10                            | time to send a request's headers |
// | TALENDRA_REQUEST_TIMEOUT_SECONDS  | 60                            | time to send a whole request, body included |
// | TALENDRA_IDLE_TIMEOUT_SECONDS     | 30                            | silence after which a connection is closed (also between kept-alive requests) |
// | TALENDRA_MAX_CONNECTIONS          | 500                           | open connections at once; further ones are closed |
// | TALENDRA_MAX_CONNECTIONS_PER_ADDRESS | a fifth of the above       | open connections at once from one client address (not counting the proxies of TALENDRA_TRUST_PROXY); further ones are closed |
// | TALENDRA_MIN_BODY_BYTES_PER_SECOND | 1024                         | a request body that arrives slower than this on average, 5 s after its headers, is cut off (408) |
// | TALENDRA_DOCUMENTS_MAX            | 40                            | documents one applicant may keep |
// | TALENDRA_DOCUMENTS_TOTAL_MB       | 100                           | megabytes (MiB) of documents one applicant may keep, all together |
// | TALENDRA_LOG_LEVEL                | info                          | fatal, error, warn, info, debug, trace or silent |
// | TALENDRA_HR_IDLE_MINUTES          | 30                            | minutes without a call after which a staff member's console session ends |
// | TALENDRA_HR_SESSION_HOURS         | 12                            | hours after its sign-in that a console session ends, used or not |
// | TALENDRA_HR_RECRUITER_CODE        | on                            | on/off: recruiters sign in with a one-time code too (admins always do) |
// | TALENDRA_STAGES                   | Received,Screening,Interview,Test,Offer,Hired,Not selected,Withdrawn | the stages of an application, comma-separated, in order; a new application takes the first |
// | TALENDRA_HR_CODE_KEY              | (a key file in TALENDRA_DATA_DIR) | 32 bytes in base64 that seal the staff's one-time-code secrets in the database; set the same on every server process of one database |
// | TALENDRA_DEMO_STAFF_EMAIL         | hr.admin@example.com          | the demo staff member (an admin) that the demo creates |
// | TALENDRA_DEMO_STAFF_PASSWORD      | (random, printed on start)    | the demo staff member's password, 10 to 128 characters |
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { isStaffPassword, STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN } from '../domain/calls/console';
import { isAcceptablePassword } from './lib/password-rule';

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
}

export const DEFAULT_STAGES = ['Received', 'Screening', 'Interview', 'Test', 'Offer', 'Hired', 'Not selected', 'Withdrawn'];
/** A stage: one line of 1 to 40 characters. */
export const STAGE_MAX = 40;
// eslint-disable-next-line no-control-regex
const isStage = (stage: string) => stage !== '' && stage.length <= STAGE_MAX && !/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(stage);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const number = (name: string, fallback: number, min: number, max: number, integer = true): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < min || value > max || (integer && !Number.isInteger(value))) {
      problems.push(`${name} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}`);
      return fallback;
    }
    return value;
  };
  const oneOf = <T extends string>(name: string, values: readonly T[], fallback: T): T => {
    const raw = read(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if ((values as readonly string[]).includes(raw)) return raw as T;
    problems.push(`${name} must be one of ${values.join(', ')}`);
    return fallback;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = read(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['on', '1', 'true', 'yes'].includes(raw)) return true;
    if (['off', '0', 'false', 'no'].includes(raw)) return false;
    problems.push(`${name} must be on or off`);
    return fallback;
  };

  const host = read('TALENDRA_HOST') ?? '127.0.0.1';
  const port = number('TALENDRA_PORT', 8080, 0, 65535);
  const dataDir = path.resolve(read('TALENDRA_DATA_DIR') ?? 'data');
  const distDir = path.resolve(read('TALENDRA_DIST_DIR') ?? 'dist');
  const databaseUrl = readDatabaseUrl(read('TALENDRA_DATABASE_URL'), problems);
  const databasePool = number('TALENDRA_DATABASE_POOL', 20, 1, 1000);
  const tokenHours = number('TALENDRA_TOKEN_HOURS', 12, 0.01, 24 * 365, false);
  const activationHours = number('TALENDRA_ACTIVATION_HOURS', 48, 0.01, 24 * 365, false);
  const outboxHours = number('TALENDRA_OUTBOX_HOURS', 24, 0.01, 24 * 365, false);
  const publicUrl = readPublicUrl(read('TALENDRA_PUBLIC_URL'), problems);
  // Off loopback the Host header is the client's to choose: it must not steer the links in e-mails.
  if (read('TALENDRA_PUBLIC_URL') === undefined && !isLoopback(host)) {
    problems.push(
      `TALENDRA_HOST ${host} is not a loopback address: set TALENDRA_PUBLIC_URL, the address the links in e-mails lead to`,
    );
  }

  const certFile = read('TALENDRA_TLS_CERT');
  const keyFile = read('TALENDRA_TLS_KEY');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    problems.push('TALENDRA_TLS_CERT and TALENDRA_TLS_KEY must be set together');
  }
  const tls = certFile && keyFile ? { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) } : null;
  const allowPlainHttp = flag('TALENDRA_ALLOW_PLAIN_HTTP', false);
  if (!tls && !allowPlainHttp && !isLoopback(host)) {
    problems.push(
      `TALENDRA_HOST ${host} is not a loopback address: set TALENDRA_TLS_CERT and TALENDRA_TLS_KEY, ` +
        'or TALENDRA_ALLOW_PLAIN_HTTP=on when a TLS proxy stands in front',
    );
  }

  const list = (name: string) =>
    (read(name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  const demoPassword = read('TALENDRA_DEMO_PASSWORD') ?? null;
  if (demoPassword !== null && !isAcceptablePassword(demoPassword)) {
    problems.push(
      'TALENDRA_DEMO_PASSWORD must be 8 to 16 letters, digits and ! @ - . _ with at least one upper-case letter, ' +
        'one lower-case letter, one digit and one of ! @ - . _',
    );
  }

  const demoStaffPassword = read('TALENDRA_DEMO_STAFF_PASSWORD') ?? null;
  if (demoStaffPassword !== null && !isStaffPassword(demoStaffPassword)) {
    problems.push(`TALENDRA_DEMO_STAFF_PASSWORD must be ${STAFF_PASSWORD_MIN} to ${STAFF_PASSWORD_MAX} characters`);
  }
  const demoStaffEmail = (read('TALENDRA_DEMO_STAFF_EMAIL') ?? 'hr.admin@example.com').toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(demoStaffEmail) || demoStaffEmail.length > 254) problems.push('TALENDRA_DEMO_STAFF_EMAIL must be an e-mail address');
  const stages = (read('TALENDRA_STAGES') ?? DEFAULT_STAGES.join(',')).split(',').map((stage) => stage.trim());
  if (stages.length < 2 || !stages.every(isStage) || new Set(stages.map((s) => s.toLowerCase())).size !== stages.length) {
    problems.push(`TALENDRA_STAGES must be at least two different stages, comma-separated, each 1 to ${STAGE_MAX} characters on one line`);
  }

  const logLevel = read('TALENDRA_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`TALENDRA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const maxConnections = number('TALENDRA_MAX_CONNECTIONS', 500, 1, 1_000_000);

  const config: Config = {
    host,
    port,
    dataDir,
    dbFile: path.join(dataDir, 'talendra.sqlite'),
    dbCheck: oneOf('TALENDRA_DB_CHECK', ['quick', 'full', 'off'] as const, 'quick'),
    databaseUrl,
    databasePool,
    distDir,
    tokenTtlMs: Math.round(tokenHours * 3_600_000),
    activationTtlMs: Math.round(activationHours * 3_600_000),
    outboxTtlMs: Math.round(outboxHours * 3_600_000),
    publicUrl,
    smtpUrl: read('TALENDRA_SMTP_URL') ?? null,
    mailFrom: read('TALENDRA_MAIL_FROM') ?? 'Talendra <no-reply@localhost>',
    demo: {
      // A known account is for one machine; on a shared address only when asked for.
      enabled: flag('TALENDRA_DEMO', isLoopback(host)),
      uid: read('TALENDRA_DEMO_USER') ?? '900101-07-1234',
      password: demoPassword,
      staffEmail: demoStaffEmail,
      staffPassword: demoStaffPassword,
    },
    tls,
    allowPlainHttp,
    trustProxy: list('TALENDRA_TRUST_PROXY'),
    corsOrigins: list('TALENDRA_CORS_ORIGINS'),
    hrOrigin: readOrigin('TALENDRA_DOMAIN', read('TALENDRA_DOMAIN'), problems),
    rateLimit: {
      addressMax: number('TALENDRA_RATE_ADDRESS_MAX', 100, 1, 1_000_000),
      addressWindowMs: 60_000,
      userMax: number('TALENDRA_RATE_USER_MAX', 20, 1, 1_000_000),
      userWindowMs: number('TALENDRA_RATE_USER_WINDOW_MINUTES', 15, 1, 24 * 60) * 60_000,
      mailMax: number('TALENDRA_RATE_MAIL_MAX', 5, 1, 1_000_000),
    },
    assessment: {
      retakeMs: number('TALENDRA_ASSESSMENT_RETAKE_DAYS', 30, 0, 3650) * 24 * 3_600_000,
      passMark: number('TALENDRA_ASSESSMENT_PASS_MARK', 60, 0, 100),
      triesUserMax: number('TALENDRA_ASSESSMENT_TRIES_USER_MAX', 5, 1, 1_000_000),
      triesAddressMax: number('TALENDRA_ASSESSMENT_TRIES_ADDRESS_MAX', 20, 1, 1_000_000),
    },
    scryptLogN: number('TALENDRA_SCRYPT_LOG_N', 14, 10, 20),
    connections: {
      headersTimeoutMs: number('TALENDRA_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
      requestTimeoutMs: number('TALENDRA_REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      idleTimeoutMs: number('TALENDRA_IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      max: maxConnections,
      perAddress: number('TALENDRA_MAX_CONNECTIONS_PER_ADDRESS', Math.max(1, Math.floor(maxConnections / 5)), 1, 1_000_000),
      minBodyBytesPerSecond: number('TALENDRA_MIN_BODY_BYTES_PER_SECOND', 1024, 0, 1_000_000_000),
      bodyGraceMs: 5000,
    },
    hashing: {
      concurrency: number('TALENDRA_HASH_CONCURRENCY', defaultHashConcurrency(), 1, 256),
      waiting: number('TALENDRA_HASH_QUEUE', 64, 0, 100_000),
    },
    documents: {
      maxCount: number('TALENDRA_DOCUMENTS_MAX', 40, 1, 100_000),
      maxTotalBytes: number('TALENDRA_DOCUMENTS_TOTAL_MB', 100, 1, 1_000_000) * 1024 * 1024,
    },
    logLevel,
    console: {
      idleMs: number('TALENDRA_HR_IDLE_MINUTES', 30, 1, 24 * 60) * 60_000,
      sessionMs: number('TALENDRA_HR_SESSION_HOURS', 12, 1, 24 * 30) * 3_600_000,
      recruiterCode: flag('TALENDRA_HR_RECRUITER_CODE', true),
      stages,
      codeKey: readKey(read('TALENDRA_HR_CODE_KEY'), problems),
    },
  };
  if (config.demo.uid.length > 30) problems.push('TALENDRA_DEMO_USER must be at most 30 characters');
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

/** A secure address without query or fragment, kept with a final "/". */
function readPublicUrl(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  const url = secureUrl(raw);
  if (!url || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    problems.push('TALENDRA_PUBLIC_URL must be an https:// address without query or credentials (http:// only for a loopback address)');
    return null;
  }
  return url.pathname.endsWith('/') ? url.href : `${url.href}/`;
}

/** A postgres:// or postgresql:// address; its password is never repeated in a message. */
function readDatabaseUrl(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // reported below
  }
  if (!['postgres:', 'postgresql:'].includes(protocol)) {
    problems.push('TALENDRA_DATABASE_URL must be a postgres:// address, e.g. postgres://talendra:PASSWORD@db.internal:5432/talendra');
    return null;
  }
  return raw;
}

/** 32 bytes in base64; never repeated in a message. */
function readKey(raw: string | undefined, problems: string[]): Buffer | null {
  if (raw === undefined) return null;
  const key = Buffer.from(raw, 'base64');
  if (key.length !== 32 || !/^[A-Za-z0-9+/]+={0,2}$/.test(raw)) {
    problems.push('TALENDRA_HR_CODE_KEY must be 32 bytes in base64, e.g. the output of: openssl rand -base64 32');
    return null;
  }
  return key;
}

/** The origin of a secure address. */
function readOrigin(name: string, raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  const url = secureUrl(raw);
  if (!url) {
    problems.push(`${name} must be an https:// address (http:// only for a loopback address)`);
    return null;
  }
  return url.origin;
}

/** Half the processors, so hashing leaves room for everything else. */
export function defaultHashConcurrency(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
