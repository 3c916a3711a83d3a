import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertAccount } from './accounts/account.repository';
import { addActivationLink } from './accounts/activation.repository';
import { addToOutbox, listOutbox } from './mail/outbox.repository';
import { purgeExpired } from './purge';
import { createSession } from './accounts/session.repository';
import { buildTestApp, createActiveAccount, type TestServer } from './test-helpers';

const HOUR = 3_600_000;

let server: TestServer;
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(() => server.close());

async function pendingAccount(uid: string, linkTtlMs: number) {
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
  await addActivationLink(server.db, account.id, account.email, server.clock(), linkTtlMs);
  return account;
}

const uids = async () => (await server.db.selectFrom('accounts').select('uid').orderBy('uid').execute()).map((r) => r.uid);

describe('purgeExpired', () => {
  it('drops registrations that no link can activate any more, and keeps the rest', async () => {
    await pendingAccount('expired-link', HOUR);
    await pendingAccount('live-link', 3 * HOUR);
    const active = await createActiveAccount(server, { uid: 'active-user' });
    await addActivationLink(server.db, active.id, active.email, server.clock(), HOUR);
    server.clock.advance(2 * HOUR);

    expect((await purgeExpired(server.db, server.config, server.clock())).accounts).toBe(1);
    expect(await uids()).toEqual(['active-user', 'live-link']);
    const links = await server.db.selectFrom('activation_tokens').select('account_id').execute();
    expect(links).toHaveLength(2);

    // The name is free again.
    await pendingAccount('expired-link', HOUR);
    expect(await uids()).toEqual(['active-user', 'expired-link', 'live-link']);
  });

  it('keeps a registration whose resend sent a new link within its time', async () => {
    const account = await pendingAccount('resent', HOUR);
    server.clock.advance(HOUR - 1);
    await addActivationLink(server.db, account.id, account.email, server.clock(), HOUR);
    server.clock.advance(2);
    await purgeExpired(server.db, server.config, server.clock());
    expect(await uids()).toEqual(['resent']);
  });

  it('drops mail older than TALENDRA_OUTBOX_HOURS from the outbox', async () => {
    const mail = { to: 'a@example.my', subject: 'Your new Talendra password', text: '    Xy7-secret!' };
    await addToOutbox(server.db, mail, server.clock());
    server.clock.advance(server.config.outboxTtlMs - HOUR);
    await addToOutbox(server.db, { ...mail, to: 'b@example.my' }, server.clock());
    server.clock.advance(HOUR);

    expect((await purgeExpired(server.db, server.config, server.clock())).mails).toBe(1);
    expect((await listOutbox(server.db)).map((entry) => entry.to)).toEqual(['b@example.my']);
  });

  it('drops sessions that are expired or revoked', async () => {
    const account = await createActiveAccount(server);
    await createSession(server.db, account.id, server.clock(), HOUR);
    await createSession(server.db, account.id, server.clock(), 3 * HOUR);
    server.clock.advance(2 * HOUR);
    expect((await purgeExpired(server.db, server.config, server.clock())).sessions).toBe(1);
  });
});
