// What only real server processes show: a kill in the middle of writes, the end on SIGTERM, and
// (with the state in the database) several processes on one database.
import SQLite from 'better-sqlite3';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './accounts/password';
import { hashToken } from './accounts/token';
import {
  createActiveAccount,
  onPostgres,
  processDatabase,
  testClock,
  testConfig,
  type ProcessDatabase,
  type TestAccount,
} from './test-helpers';
import { postHttp, startServerProcess, type ServerProcess } from './test-processes';
import { jpegOfSize } from './documents/test-pictures';
import { enqueueMail, listMail } from './mail/queue.repository';
import { startTestSmtp } from './mail/test-smtp';

const LOGIN = '/talendra_servlet/LoginServlet';
const SESSION_CHECK = '/talendra_servlet/AuthenticationServlet';
const SAVE = '/talendra_servlet/BankAccountServlet';
const UNLIMITED = { TALENDRA_RATE_USER_MAX: '1000000', TALENDRA_RATE_ADDRESS_MAX: '1000000' };

let database: ProcessDatabase | undefined;
const servers: ServerProcess[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.child.kill('SIGKILL');
    await server.exited;
  }
  await database?.drop();
  database = undefined;
});

async function start(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess(env);
  servers.push(server);
  return server;
}

async function accounts(count: number): Promise<TestAccount[]> {
  const target = { db: database!.db, config: testConfig(), clock: testClock(new Date()) };
  return Promise.all(Array.from({ length: count }, () => createActiveAccount(target)));
}

const signIn = async (server: ServerProcess, account: TestAccount) => {
  const { status, text } = await postHttp(server.url, LOGIN, { uid: account.uid, pwd: account.password });
  const body = status === 200 ? (JSON.parse(text) as { valid: boolean; token?: string }) : { valid: false };
  return body.valid ? body.token : undefined;
};

describe.skipIf(onPostgres())('a killed server (SQLite)', () => {
  it('keeps every write it answered, and starts again on a sound file', async () => {
    database = await processDatabase();
    const applicants = await accounts(16);
    const file = path.join(database.env.TALENDRA_DATA_DIR as string, 'talendra.sqlite');
    const server = await start({ ...database.env, ...UNLIMITED });

    // Half the clients sign in again and again (each a session row; a token in a reply is an
    // acknowledged write), half save their bank account with a number that grows at each save.
    const tokens: string[] = [];
    const saved = new Map<number, number>();
    let killed = false;
    const signingIn = async (account: TestAccount) => {
      while (!killed) {
        // A reply that arrived counts, even one that crossed the kill.
        const token = await signIn(server, account).catch(() => undefined);
        if (token) tokens.push(token);
      }
    };
    const saving = async (account: TestAccount) => {
      const token = await signIn(server, account);
      for (let n = 1; !killed; n += 1) {
        const fields = { token: token!, mykad_passport: account.uid, bank_account: String(n), bank_location: 'Bayan Baru' };
        const reply = await postHttp(server.url, SAVE, fields).catch(() => undefined);
        if (reply?.status === 200 && reply.text === '{"valid":true}') saved.set(account.id, n);
      }
    };
    const clients = applicants.map((account, i) => (i % 2 === 0 ? signingIn(account) : saving(account)));
    while (tokens.length < 150 || [...saved.values()].reduce((sum, n) => sum + n, 0) < 150) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    server.child.kill('SIGKILL');
    killed = true;
    expect(await server.exited).toEqual({ code: null, signal: 'SIGKILL' });
    await Promise.all(clients);

    const sqlite = new SQLite(file);
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(sqlite.prepare('select token_hash from sessions').pluck().all() as string[]);
      expect(tokens.filter((token) => !stored.has(hashToken(token)))).toEqual([]);
      const records = sqlite.prepare("select account_id, data from profile_sections where section = 'bank_account'").all() as { account_id: number; data: string }[];
      const kept = new Map(records.map((row) => [row.account_id, Number((JSON.parse(row.data) as { bank_account: string }).bank_account)]));
      // The save under way at the kill may be kept or not; every answered one is.
      for (const [accountId, n] of saved) expect(kept.get(accountId), `account ${accountId}`).toBeGreaterThanOrEqual(n);
    } finally {
      sqlite.close();
    }

    const again = await start({ ...database.env, ...UNLIMITED });
    expect((await fetch(new URL('/healthz', again.url))).status).toBe(200);
    const last = tokens.at(-1) as string;
    expect(await postHttp(again.url, SESSION_CHECK, { token: last, action: 'TOKEN' })).toEqual({ status: 200, text: '{"valid":true}' });
  }, 60_000);
});

const DOCUMENTS_UNLIMITED = { TALENDRA_DOCUMENTS_MAX: '100000', TALENDRA_DOCUMENTS_TOTAL_MB: '100000' };

/**
 * Clients uploading to the server without a pause until `stop` says so. Each upload's size is its
 * own, so the bytes kept tell which upload they are: `answered` maps the size of each upload answered
 * as taken to its account.
 */
function keepUploading(server: ServerProcess, applicants: TestAccount[], stop: () => boolean) {
  let next = 0;
  const answered = new Map<number, number>();
  const uploading = async (account: TestAccount) => {
    const token = (await signIn(server, account))!;
    while (!stop()) {
      const size = 1_000_000 + (next += 1) * 1000;
      const form = new FormData();
      for (const [name, value] of Object.entries({ mykad_passport: account.uid, token, doctype: 'PHOTO', caption: `upload ${size}` })) form.append(name, value);
      form.append('file', new Blob([new Uint8Array(jpegOfSize(size))], { type: 'image/jpeg' }), 'photo.jpg');
      const reply = await fetch(new URL('/talendra_servlet/FileUploadServlet', server.url), { method: 'POST', body: form }).catch(() => undefined);
      if (reply?.status === 200 && (await reply.text()) === '{"valid":true}') answered.set(size, account.id);
    }
  };
  return { answered, done: Promise.all(applicants.map(uploading)) };
}

/** The pictures' files in the shared data folder. */
const documentFiles = (dataDir: string) =>
  readdirSync(path.join(dataDir, 'documents'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());

/** Every row has its file, of the size it records, and every answered upload its row. */
async function expectEveryUploadKept(answered: Map<number, number>) {
  const rows = await database!.db.selectFrom('documents').select(['public_id', 'size', 'account_id', 'caption']).execute();
  const sizes = new Map(documentFiles(database!.dataDir).map((entry) => [entry.name, statSync(path.join(entry.parentPath, entry.name)).size]));
  expect(rows.filter((row) => sizes.get(`${row.public_id}.jpg`) !== row.size)).toEqual([]);
  const kept = new Map(rows.map((row) => [row.size, row]));
  for (const [size, accountId] of answered) expect(kept.get(size), `upload ${size}`).toMatchObject({ account_id: accountId, caption: `upload ${size}` });
  return rows;
}

describe('a server killed while uploads stream in', () => {
  it('keeps every upload it answered with its bytes, and neither a row without bytes nor bytes without a row', async () => {
    database = await processDatabase();
    const applicants = await accounts(4);
    const server = await start({ ...database.env, ...UNLIMITED, ...DOCUMENTS_UNLIMITED });
    let killed = false;
    const { answered, done } = keepUploading(server, applicants, () => killed);
    while (answered.size < 12) await new Promise((resolve) => setTimeout(resolve, 10));
    server.child.kill('SIGKILL');
    killed = true;
    expect(await server.exited).toEqual({ code: null, signal: 'SIGKILL' });
    await done;

    const rows = await expectEveryUploadKept(answered);
    const files = () => documentFiles(database!.dataDir);

    // The next start removes what the kill left without a row: a picture renamed into place whose
    // row never committed, the passing files of uploads cut off. Then every file is a row's.
    const again = await start({ ...database.env, ...UNLIMITED });
    expect((await fetch(new URL('/healthz', again.url))).status).toBe(200);
    expect(files().map((entry) => entry.name).sort()).toEqual(rows.map((row) => `${row.public_id}.jpg`).sort());
  }, 60_000);
});

describe('SIGTERM', () => {
  it('finishes the request under way, takes no new connection, closes the database and exits 0', async () => {
    database = await processDatabase();
    const [applicant] = await accounts(1);
    // A costly hash keeps the sign-in under way while the signal comes.
    await database.db
      .updateTable('accounts')
      .set({ password_hash: await hashPassword(applicant!.password, 16) })
      .where('id', '=', applicant!.id)
      .execute();
    const server = await start({ ...database.env, TALENDRA_LOG_LEVEL: 'debug' });
    const underWay = signIn(server, applicant!);
    // The signal comes once the server has the request (its log says so at debug level) and is hashing.
    while (!server.output().includes('"msg":"incoming request"')) await new Promise((resolve) => setTimeout(resolve, 5));
    server.child.kill('SIGTERM');
    expect(await underWay).toMatch(/^[\w-]{20,}$/);
    expect(await server.exited).toEqual({ code: 0, signal: null });
    await expect(fetch(new URL('/healthz', server.url))).rejects.toThrow();
  }, 60_000);
});

// SQLite's counters live in its one server process; several processes share PostgreSQL.
describe.runIf(onPostgres())('two server processes on one PostgreSQL database', () => {
  it('share sessions, rate limits and the lockout, whose mail goes out once', async () => {
    database = await processDatabase();
    const [applicant, locked] = await accounts(2);
    const env = { ...database.env, TALENDRA_RATE_ADDRESS_MAX: '6' };
    const [one, two] = await Promise.all([start(env), start(env)]);

    const token = await signIn(one, applicant!);
    expect(await postHttp(two.url, SESSION_CHECK, { token: token!, action: 'TOKEN' })).toEqual({ status: 200, text: '{"valid":true}' });

    // Sign-ins from this address: 1 above, then 5 wrong ones split between the two, all at once.
    const wrong = await Promise.all(
      [one, two, one, two, one].map((server) => postHttp(server.url, LOGIN, { uid: locked!.uid, pwd: 'Wrong.Pass9' })),
    );
    expect(wrong.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200]);
    expect(wrong.filter((reply) => reply.text.includes('"exceeded_pwd_attempts":true'))).toHaveLength(1);
    const mails = await database.db.selectFrom('mail_queue').select(['to_address']).execute();
    expect(mails).toEqual([{ to_address: locked!.email }]);
    await expect.poll(() => database!.db.selectFrom('outbox').select(['to_address']).execute(), { timeout: 10_000 }).toEqual([{ to_address: locked!.email }]);

    // The address has used its 6 sign-ins between both processes: the next is refused on either.
    expect((await postHttp(two.url, LOGIN, { uid: applicant!.uid, pwd: applicant!.password })).status).toBe(429);
    expect((await postHttp(one.url, LOGIN, { uid: applicant!.uid, pwd: applicant!.password })).status).toBe(429);
  }, 60_000);
});

describe.runIf(onPostgres())('server processes on one PostgreSQL database and one data folder', () => {
  it('serve each other\'s documents, and one that starts while another takes uploads removes none of them', async () => {
    database = await processDatabase();
    const applicants = await accounts(4);
    const env = { ...database.env, ...UNLIMITED, ...DOCUMENTS_UNLIMITED };
    const one = await start(env);
    let stopped = false;
    const { answered, done } = keepUploading(one, applicants, () => stopped);
    // Each start sweeps every folder while the uploads go on.
    const others: ServerProcess[] = [];
    for (let n = 0; n < 3; n += 1) {
      while (answered.size < 4 * (n + 1)) await new Promise((resolve) => setTimeout(resolve, 10));
      others.push(await start(env));
    }
    stopped = true;
    await done;
    const rows = await expectEveryUploadKept(answered);
    expect(documentFiles(database.dataDir).map((entry) => entry.name).sort()).toEqual(rows.map((row) => `${row.public_id}.jpg`).sort());

    // A document taken by one process is served by another.
    const [first] = applicants;
    const token = (await signIn(others[0]!, first!))!;
    const mine = rows.find((row) => row.account_id === first!.id)!;
    const query = new URLSearchParams({ id: mine.public_id, uid: first!.uid, token });
    const reply = await fetch(new URL(`/talendra_servlet/DocumentFileServlet?${query}`, others[0]!.url));
    expect([reply.status, (await reply.arrayBuffer()).byteLength]).toEqual([200, mine.size]);
  }, 90_000);
});

describe.runIf(onPostgres())('two server processes on one PostgreSQL mail queue', () => {
  it('send each queued mail once, both of them sending', async () => {
    database = await processDatabase();
    // Each mail takes the SMTP server a moment, so the queue outlasts one process's poll.
    const smtp = await startTestSmtp({ delayMs: 20 });
    try {
      const env = { ...database.env, TALENDRA_SMTP_URL: smtp.url, TALENDRA_LOG_LEVEL: 'debug' };
      const processes = await Promise.all([start(env), start(env)]);
      const count = 300;
      await database.db.transaction().execute(async (trx) => {
        for (let n = 1; n <= count; n++) await enqueueMail(trx, { to: `applicant${n}@example.my`, subject: `Mail ${n}`, text: `Mail number ${n}` }, new Date());
      });
      await expect
        .poll(async () => (await listMail(database!.db)).filter((mail) => mail.status === 'sent').length, { timeout: 30_000, interval: 200 })
        .toBe(count);
      const subjects = smtp.received.map((raw) => /^Subject: (.*)$/m.exec(raw)?.[1]);
      expect(subjects).toHaveLength(count);
      expect(new Set(subjects).size).toBe(count);
      const sentBy = processes.map((server) => server.output().split('\n').filter((line) => line.includes('"msg":"mail sent"')).length);
      expect(sentBy[0]! + sentBy[1]!).toBe(count);
      expect(sentBy.every((n) => n > 0), `sent by each process: ${sentBy.join(', ')}`).toBe(true);
    } finally {
      await smtp.close();
    }
  }, 60_000);
});
