// Starts the reference HR server: settings, database, app, demo applicant, listen.
import './threadpool';
import { randomPassword } from './accounts/password';
import { buildApp } from './app';
import { seedDemoQuestions } from './assessment/seed';
import { ConfigError, loadConfig, type Config } from './config';
import { migrate, openConfiguredDatabase } from './db/database';
import { seedDemoJobs } from './jobs/seed';
import { documentStoreFor, prepareDocuments } from './documents/store';
import { createMailer } from './mail/mailer';
import { PURGE_EVERY_MS, purgeExpired } from './purge';
import { applyRetention, RETENTION_EVERY_MS } from './privacy/retention';
import { organizerOf, REMINDER_EVERY_MS, sendInterviewReminders } from './interviews/interviews.service';
import { seedDemoAccount, seedDemoStaff } from './seed';

/**
 * Bad settings end the process with code 2 and the message alone, as they are for the operator to
 * correct. Anything else is rethrown and reaches the catch on main() at the end, which exits with
 * 1.
 */
function loadConfigOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Talendra HR server: bad settings\n${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = loadConfigOrExit();
  // The callback reads app, which is assigned further down, so it can only do its work once
  // buildApp has returned.
  const db = openConfiguredDatabase(config, {
    // The pool opens another; an outage breaks every connection at once, so these count with it.
    onConnectionError: (error) => app.databaseFaults.fault((error as { code?: string }).code ?? 'connection broke'),
  });
  // The tables must be up to date before the purge and the documents step below read them.
  await migrate(db);
  await purgeExpired(db, config, new Date());
  const { store: documents } = documentStoreFor(config);
  const prepared = await prepareDocuments(db, documents);

  // The app needs the mailer and the mailer logs through the app, so the log is passed as a
  // function that looks app up when it is called.
  const mailer = createMailer({ config, db, log: () => app.log });
  const app = await buildApp({ config, db, mailer, documents });
  // Logged here because the documents were prepared before there was an app to log with.
  if (prepared.moved + prepared.files + prepared.passing > 0) app.log.info(prepared, 'documents: moved out of the database, files without a row removed');

  let demoLine: string | null = null;
  let demoStaffLine: string | null = null;
  if (config.demo.enabled) {
    const password = config.demo.password ?? randomPassword();
    await seedDemoAccount(db, { uid: config.demo.uid, password, scryptLogN: config.scryptLogN });
    await seedDemoJobs(db, { uid: config.demo.uid, stage: config.console.stages[0] });
    await seedDemoQuestions(db);
    // A password chosen in the settings is not echoed; a generated one must be, or nobody could sign in.
    demoLine = config.demo.password
      ? `Demo applicant: user name ${config.demo.uid}, password as set in TALENDRA_DEMO_PASSWORD`
      : `Demo applicant: user name ${config.demo.uid}, password ${password}`;
    const staffPassword = config.demo.staffPassword ?? randomPassword(20);
    await seedDemoStaff(db, { email: config.demo.staffEmail, password: staffPassword, scryptLogN: config.scryptLogN });
    demoStaffLine = config.demo.staffPassword
      ? `Demo HR console admin (/hr/): e-mail ${config.demo.staffEmail}, password as set in TALENDRA_DEMO_STAFF_PASSWORD`
      : `Demo HR console admin (/hr/): e-mail ${config.demo.staffEmail}, password ${staffPassword}`;
  }

  // A port that cannot be opened rejects here and ends the start, before the mailer or a timer
  // runs.
  await app.listen({ host: config.host, port: config.port });
  mailer.start();
  const address = app.server.address();
  // With port 0 in the settings the system picks a free one, so the port printed is the one really
  // bound.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 address needs brackets in a URL: ::1 with port 8080 becomes [::1]:8080.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = [`Talendra HR server: ${config.tls ? 'https' : 'http'}://${host}:${port}/`];
  if (demoLine) lines.push(demoLine);
  if (demoStaffLine) lines.push(demoStaffLine);
  if (!config.smtpUrl) lines.push('Mail is kept in the outbox: npm run outbox');
  process.stdout.write(`${lines.join('\n')}\n`);

  // The catch keeps a failed purge from becoming an unhandled rejection; the next interval tries
  // again. The timer is unref'd, so it does not by itself keep the process alive.
  const purge = setInterval(() => {
    purgeExpired(db, config, new Date()).catch((error: unknown) => app.log.error({ err: error }, 'purge failed'));
  }, PURGE_EVERY_MS);
  purge.unref();
  // Each process runs it; a deletion another process made first is passed over (deletion.service.ts).
  const retain = () =>
    applyRetention({ db, config, mailer, documents }, new Date(), { dryRun: false }).then(
      (deleted) => deleted.length > 0 && app.log.info({ deleted: deleted.length }, 'retention: dormant applicants deleted'),
      (error: unknown) => app.log.error({ err: error }, 'retention failed'),
    );
  // An interval first fires after a whole period, so one run is started now. It is not awaited:
  // its failures are logged inside retain.
  void retain();
  const retention = setInterval(() => void retain(), RETENTION_EVERY_MS);
  retention.unref();
  // Each process runs it; a reminder another process queued first is passed over.
  const remind = () =>
    sendInterviewReminders(db, mailer, new Date(), organizerOf(config.mailFrom)).then(
      (queued) => queued > 0 && app.log.info({ queued }, 'interview reminders queued'),
      (error: unknown) => app.log.error({ err: error }, 'interview reminders failed'),
    );
  void remind();
  const reminders = setInterval(() => void remind(), REMINDER_EVERY_MS);
  reminders.unref();

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal while the shutdown is still under way stops waiting for it and exits at once
    // with 1.
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    clearInterval(purge);
    clearInterval(retention);
    clearInterval(reminders);
    // Users go before what they use: the app closes first, then the mailer it hands mail to, and
    // last the database both work with. Destroying the database earlier would fail work still
    // being finished.
    app
      .close()
      .then(() => mailer.stop())
      .then(() => db.destroy())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// Catches what any step of the start throws. It writes to stderr because the app's log may not
// exist yet, and gives the message without the stack.
main().catch((error: unknown) => {
  process.stderr.write(`Talendra HR server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
