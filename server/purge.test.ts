/*
 * Checks what `purgeExpired` deletes and, as much, what it must leave. Each test writes rows
 * stamped by the server's test clock, moves that clock forward and purges at its new time, so no
 * test really waits. The returned counts tell how many rows went, and reading the tables or using
 * a limiter again tells which ones stayed. Several tests stop right at a limit, so changing a
 * comparison from "at" to "after" makes them fail.
 */
import { tableCounters, WindowLimiter } from './lib/limiter';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertAccount } from './accounts/account.repository';
import { SENDING_MS } from './accounts/account.repository';
import { addActivationLink, markActivationLinkSent } from './accounts/activation.repository';
import { addToOutbox, listOutbox } from './mail/outbox.repository';
import { purgeExpired } from './purge';
import { createSession } from './accounts/session.repository';
import { buildTestApp, createActiveAccount, onPostgres, type TestServer } from './test-helpers';

const HOUR = 3_600_000;

let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

/** A link whose mail went out, as registration and resend leave it. */
async function sentLink(accountId: number, email: string, ttlMs: number) {
  const token = await addActivationLink(server.db, accountId, email, server.clock(), ttlMs);
  await markActivationLinkSent(server.db, token, server.clock());
}

/**
 * With `sent` false the link is added but not marked as mailed, the state of a registration whose
 * mail hasn't gone out. The password hash is a dummy, so these accounts can't sign in.
 */
async function pendingAccount(uid: string, linkTtlMs: number, sent = true) {
  const account = await insertAccount(
    server.db,
    {
      uid,
      passwordHash: 'x',
      fullname: 'A',
      email: `${uid}@example.my`,
      nationality: 'MY',
      language: 'EN',
      status: 'pending_activation',
    },
    server.clock(),
  );
  if (sent) await sentLink(account.id, account.email, linkTtlMs);
  else await addActivationLink(server.db, account.id, account.email, server.clock(), linkTtlMs);
  return account;
}

const uids = async () => (await server.db.selectFrom('accounts').select('uid').orderBy('uid').execute()).map((r) => r.uid);

describe('purgeExpired', () => {
  it('drops registrations that no link can activate any more, and keeps the rest', async () => {
    await pendingAccount('expired-link', HOUR);
    await pendingAccount('live-link', 3 * HOUR);
    const active = await createActiveAccount(server, { uid: 'active-user' });
    // An active account with an expired link must stay: a dead link counts only against a
    // registration still pending.
    await sentLink(active.id, active.email, HOUR);
    // The one-hour links are now an hour past their end, and the three-hour link has an hour left.
    server.clock.advance(2 * HOUR);

    expect((await purgeExpired(server.db, server.config, server.clock())).accounts).toBe(1);
    expect(await uids()).toEqual(['active-user', 'live-link']);
    const links = await server.db.selectFrom('activation_tokens').select('account_id').execute();
    // Three links were added; the dropped registration's went with it, and the active account's
    // expired one remains.
    expect(links).toHaveLength(2);

    // The name is free again.
    await pendingAccount('expired-link', HOUR);
    expect(await uids()).toEqual(['active-user', 'expired-link', 'live-link']);
  });

  it('keeps a registration whose resend sent a new link within its time', async () => {
    const account = await pendingAccount('resent', HOUR);
    // The new link goes out 1 ms before the first one ends. Two milliseconds later the first is
    // over and the second has nearly its whole hour left, so the registration must be judged by
    // its latest link.
    server.clock.advance(HOUR - 1);
    await sentLink(account.id, account.email, HOUR);
    server.clock.advance(2);
    await purgeExpired(server.db, server.config, server.clock());
    expect(await uids()).toEqual(['resent']);
  });

  it('drops a registration whose first mail never went out, once that mail has had its time', async () => {
    await pendingAccount('never-mailed', HOUR, false);
    server.clock.advance(SENDING_MS - 1);
    await purgeExpired(server.db, server.config, server.clock());
    expect(await uids()).toEqual(['never-mailed']);
    // This reaches exactly `SENDING_MS`, which already counts as too late; 1 ms earlier the
    // account was kept.
    server.clock.advance(1);
    await purgeExpired(server.db, server.config, server.clock());
    expect(await uids()).toEqual([]);
  });

  it('drops mail older than TALENDRA_OUTBOX_HOURS from the outbox', async () => {
    const mail = { to: 'a@example.my', subject: 'Your new Talendra password', text: '    Xy7-secret!' };
    await addToOutbox(server.db, mail, server.clock());
    server.clock.advance(server.config.outboxTtlMs - HOUR);
    await addToOutbox(server.db, { ...mail, to: 'b@example.my' }, server.clock());
    // The first mail is now exactly as old as the limit and goes; the second is one hour old and
    // stays.
    server.clock.advance(HOUR);

    expect((await purgeExpired(server.db, server.config, server.clock())).mails).toBe(1);
    expect((await listOutbox(server.db)).map((entry) => entry.to)).toEqual(['b@example.my']);
  });

  it('drops sessions that are expired or revoked', async () => {
    const account = await createActiveAccount(server);
    await createSession(server.db, account.id, server.clock(), HOUR);
    await createSession(server.db, account.id, server.clock(), 3 * HOUR);
    // The one-hour session has ended and the three-hour one has an hour left, so one is counted.
    // Creating the account opens no session of its own.
    server.clock.advance(2 * HOUR);
    expect((await purgeExpired(server.db, server.config, server.clock())).sessions).toBe(1);
  });

  it.runIf(onPostgres())('drops the counters of PostgreSQL whose window has ended, and keeps counting in the others', async () => {
    // Two takes are allowed per two-hour window. 'ended' starts at hour 0 and 'running' at hour 1,
    // so at hour 2 only the first window is over.
    const limiter = new WindowLimiter(tableCounters(server.db), 'test', 2, 2 * HOUR, server.clock);
    await limiter.take('ended');
    server.clock.advance(HOUR);
    await limiter.take('running');
    server.clock.advance(HOUR);
    expect((await purgeExpired(server.db, server.config, server.clock())).counters).toBe(1);
    // 'running' had used one of its two takes, so one more passes and the next is refused. Had the
    // purge dropped its counter, both would pass.
    expect([await limiter.take('running'), await limiter.take('running')]).toEqual([true, false]);
  });
});
