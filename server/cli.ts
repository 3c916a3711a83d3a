// Operator commands: `tsx server/cli.ts <command> [arguments]` (npm run hr -- <command>).
import { readFile, writeFile } from 'node:fs/promises';
import { issuePasscode } from './assessment/assessment.service';
import { importQuestions, parseQuestionFile } from './assessment/question-file';
import { resultsCsv, resultsTable, startOfLocalDate } from './assessment/results-report';
import { listResults } from './assessment/results.repository';
import { loadConfig, type Config } from './config';
import { backupSqlite } from './db/backup';
import { migrate, openConfiguredDatabase } from './db/database';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { isCalendarDate } from './lib/dates';
import { findApplication, listApplications } from './applications/applications.repository';
import { changeStages } from './applications/stage.service';
import { applicationsCsv, applicationsJson, parseFilter, parseStage } from './applications/export';
import { exportPositionFile, importPositions, parsePositionFile } from './jobs/position-file';
import { queueOnly } from './mail/mailer';
import { listOutbox, purgeOutbox } from './mail/outbox.repository';
import { exportProfile } from './profile/profile-export';
import { PROFILE_SECTIONS, SERVED_SECTIONS } from './profile/routes';
import { hashPassword } from './accounts/password';
import { addStaff, changeStaff, listStaff, staffIdOf } from './console/staff.service';
import { applyRetention } from './privacy/retention';
import { documentStoreFor } from './documents/store';
import { currentNotice, parseNoticeFile, publishNotice } from './privacy/notice';

const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

interface Command {
  usage: string;
  summary: string;
  onFile?: false;
  run(db: Kysely<Database>, args: string[], config: Config): Promise<void>;
}

/** A command that works on the database's file, not through a connection. */
interface FileCommand {
  usage: string;
  summary: string;
  onFile: true;
  run(args: string[], config: Config): Promise<void>;
}

const commands: Record<string, Command | FileCommand> = {
  backup: {
    usage: 'backup FILE',
    summary: 'a consistent copy of the embedded database and the documents\' pictures in FILE (a new file), also while the server runs',
    onFile: true,
    async run(args, config) {
      const [file, ...rest] = args;
      if (file === undefined || rest.length > 0) throw new Error('Usage: npm run hr -- backup FILE');
      if (config.databaseUrl) {
        throw new Error(
          'TALENDRA_DATABASE_URL is set: the data is in PostgreSQL, which this command does not copy.\n' +
            'Back it up with PostgreSQL\'s own tools, e.g. pg_dump --format=custom --file=FILE "$TALENDRA_DATABASE_URL",\n' +
            'and the documents\' pictures with it: the folder documents/ in TALENDRA_DATA_DIR (see Backups in README.md).',
        );
      }
      const documents = documentStoreFor(config).store;
      const { file: written, pages, documents: pictures } = await backupSqlite(config.dbFile, file, (id) => documents.fileOf(id));
      process.stdout.write(`Backed up ${config.dbFile} to ${written} (${plural(pages, 'page')}, ${plural(pictures, 'document picture')}, integrity checked).\n`);
    },
  },
  outbox: {
    usage: 'outbox',
    summary: 'list the mail kept in the outbox, oldest first',
    async run(db, _args, config) {
      process.stdout.write(
        'The outbox holds the whole bodies of the e-mails this server kept instead of sending them, new passwords\n' +
          'included. It is meant for a server without SMTP (TALENDRA_SMTP_URL unset); mail is deleted after\n' +
          `TALENDRA_OUTBOX_HOURS (${config.outboxTtlMs / 3_600_000} hours).\n\n`,
      );
      await purgeOutbox(db, new Date(), config.outboxTtlMs);
      const entries = await listOutbox(db);
      if (entries.length === 0) {
        process.stdout.write('The outbox is empty.\n');
        return;
      }
      for (const entry of entries) {
        process.stdout.write(
          `#${entry.id}  ${entry.createdAt}  to ${entry.to}\nSubject: ${entry.subject}\n\n${entry.text}\n\n`,
        );
      }
    },
  },
  jobs: {
    usage: 'jobs import|export [FILE]',
    summary: 'positions: import makes FILE the list (missing ones are closed); export writes all to FILE or stdout',
    async run(db, args) {
      const [action, file, ...rest] = args;
      if (action === 'import' && file && rest.length === 0) {
        const positions = parsePositionFile(await readFile(file, 'utf8'));
        const { added, updated, closed } = await importPositions(db, positions, new Date());
        process.stdout.write(
          `Imported ${plural(positions.length, 'position')} from ${file}: ${added} added, ${updated} updated; ${closed} closed.\n`,
        );
      } else if (action === 'export' && rest.length === 0) {
        const { text, count } = await exportPositionFile(db);
        if (file === undefined) {
          process.stdout.write(text);
        } else {
          await writeFile(file, text, 'utf8');
          process.stdout.write(`Exported ${plural(count, 'position')} to ${file}.\n`);
        }
      } else {
        throw new Error('Usage: npm run hr -- jobs import FILE.json | npm run hr -- jobs export [FILE.json]');
      }
    },
  },
  assessment: {
    usage: 'assessment issue|questions|results',
    summary: 'the test: issue USER [--hours 72]; questions import FILE; results [--since yyyy-mm-dd] [--csv]',
    async run(db, args, config) {
      const [action, ...rest] = args;
      if (action === 'issue') await issue(db, rest, config);
      else if (action === 'questions' && rest[0] === 'import' && rest[1] && rest.length === 2) {
        const questions = parseQuestionFile(await readFile(rest[1], 'utf8'));
        const { added, updated, retired } = await importQuestions(db, questions, new Date());
        process.stdout.write(
          `Imported ${plural(questions.length, 'question')} from ${rest[1]}: ${added} added, ${updated} updated; ${retired} retired.\n`,
        );
      } else if (action === 'results') await results(db, rest);
      else throw new Error(ASSESSMENT_USAGE);
    },
  },
  profile: {
    usage: 'profile export USER',
    summary: "an applicant's whole profile as JSON: every section and field, and when each was saved",
    async run(db, args) {
      const [action, user, ...rest] = args;
      if (action !== 'export' || user === undefined || rest.length > 0) {
        throw new Error('Usage: npm run -s hr -- profile export USER');
      }
      const profile = await exportProfile(db, PROFILE_SECTIONS, user, new Date());
      if (!profile) throw new Error(`No applicant has the user name ${user}.`);
      process.stdout.write(`${JSON.stringify(profile, null, 2)}\n`);
    },
  },
  applications: {
    usage: 'applications export|stage ...',
    summary: 'export [--job ID] [--since DATE] [--csv]: print the applications with their profile copies; stage ID STAGE: set one\'s stage',
    async run(db, args, config) {
      const [action, ...rest] = args;
      if (action === 'export') {
        const { positional, values, set } = options(rest, ['--job', '--since'], ['--csv'], APPLICATIONS_USAGE);
        if (positional.length > 0) throw new Error(APPLICATIONS_USAGE);
        const applications = await listApplications(db, parseFilter({ job: values.get('--job'), since: values.get('--since') }));
        process.stdout.write(set.has('--csv') ? applicationsCsv(applications, SERVED_SECTIONS) : applicationsJson(applications));
        process.stderr.write(`${plural(applications.length, 'application')} exported.\n`);
      } else if (action === 'stage' && rest.length === 2 && /^[1-9][0-9]{0,9}$/.test(rest[0] ?? '')) {
        const id = Number(rest[0]);
        const stage = parseStage(rest[1] ?? '');
        const before = await findApplication(db, id);
        if (before === undefined) throw new Error(`No application ${id} (npm run -s hr -- applications export lists them with their ids).`);
        await db.transaction().execute((trx) => changeStages(trx, { ids: [id], stage, note: '', staffId: null, at: new Date() }, config.console.stages, queueOnly()));
        process.stdout.write(`Application ${id}: stage ${JSON.stringify(stage)} (was ${JSON.stringify(before.stage)}).\n`);
      } else throw new Error(APPLICATIONS_USAGE);
    },
  },
  notice: {
    usage: 'notice import|show [FILE]',
    summary: 'import FILE: publish the personal-data notice of a notice file as its next version; show: the current one as a notice file',
    async run(db, args) {
      const [action, file, ...rest] = args;
      const usage = 'Usage: npm run hr -- notice import FILE | npm run -s hr -- notice show';
      if (action === 'import' && file !== undefined && rest.length === 0) {
        const parsed = parseNoticeFile(await readFile(file, 'utf8'));
        if ('problems' in parsed) throw new Error(`${file}: nothing published.\n${parsed.problems.join('\n')}`);
        const version = await publishNotice(db, parsed.texts, new Date());
        process.stdout.write(`Notice version ${version} published; applicants accept it at their next sign-in.\n`);
      } else if (action === 'show' && file === undefined) {
        const notice = await currentNotice(db);
        if (!notice) throw new Error('No notice has been imported: the server shows its built-in notice (version 0).');
        process.stdout.write(`${JSON.stringify(notice.texts, null, 2)}\n`);
        process.stderr.write(`Version ${notice.version}, published ${notice.publishedAt}.\n`);
      } else throw new Error(usage);
    },
  },
  retention: {
    usage: 'retention [--dry-run]',
    summary: 'deletes the applicants with no sign-in and no open application for TALENDRA_RETENTION_MONTHS, as the daily task does; --dry-run lists them and deletes none',
    async run(db, args, config) {
      const usage = 'Usage: npm run hr -- retention [--dry-run]';
      const { positional, set } = options(args, [], ['--dry-run'], usage);
      if (positional.length > 0) throw new Error(usage);
      const dryRun = set.has('--dry-run');
      const applicants = await applyRetention({ db, config, mailer: queueOnly(), documents: documentStoreFor(config).store }, new Date(), { dryRun });
      for (const who of applicants) process.stdout.write(`${who.uid}\t${who.fullname}\tlast active ${who.lastActive}\n`);
      const months = config.settings.TALENDRA_RETENTION_MONTHS;
      process.stderr.write(`${plural(applicants.length, 'applicant')} ${dryRun ? 'would be deleted' : 'deleted'} (no sign-in and no open application for ${plural(months, 'month')}).\n`);
    },
  },
  staff: {
    usage: 'staff add|disable|list',
    summary: 'HR console staff: add EMAIL --role admin|recruiter (prints a one-time password); disable EMAIL; list',
    async run(db, args, config) {
      const [action, ...rest] = args;
      if (action === 'add') {
        const { positional, values } = options(rest, ['--role'], [], STAFF_USAGE);
        const role = values.get('--role');
        const [email, ...extra] = positional;
        if (email === undefined || extra.length > 0 || (role !== 'admin' && role !== 'recruiter')) throw new Error(STAFF_USAGE);
        const { staff, password } = await addStaff(db, (p) => hashPassword(p, config.scryptLogN), email, role, new Date());
        process.stdout.write(
          `Added ${staff.email} (${staff.role}). One-time password: ${password}\n` +
            'It must be changed at the first sign-in to the console (/hr/), where the code app is enrolled too.\n',
        );
      } else if (action === 'disable' && rest.length === 1) {
        const staff = await changeStaff(db, await staffIdOf(db, rest[0] as string), { disabled: true }, new Date());
        process.stdout.write(`Disabled ${staff.email}; its sessions have ended.\n`);
      } else if (action === 'list' && rest.length === 0) {
        const staff = await listStaff(db);
        if (staff.length === 0) process.stdout.write('No staff yet: npm run hr -- staff add EMAIL --role admin\n');
        for (const s of staff) {
          const state = [s.disabled ? 'disabled' : 'active', s.codeSecret ? 'code app enrolled' : 'no code app', s.mustChangePassword ? 'one-time password' : ''];
          process.stdout.write(`${s.email}\t${s.role}\t${state.filter(Boolean).join(', ')}\tlast sign-in ${s.lastSigninAt ?? 'never'}\n`);
        }
      } else throw new Error(STAFF_USAGE);
    },
  },
};

const STAFF_USAGE = [
  'Usage: npm run hr -- staff add EMAIL --role admin|recruiter',
  '       npm run hr -- staff disable EMAIL',
  '       npm run hr -- staff list',
].join('\n');

const APPLICATIONS_USAGE = [
  'Usage: npm run -s hr -- applications export [--job ID] [--since yyyy-mm-dd] [--csv]',
  '       npm run hr -- applications stage ID STAGE',
].join('\n');

const ASSESSMENT_USAGE = [
  'Usage: npm run hr -- assessment issue USER [--hours 72]',
  '       npm run hr -- assessment questions import FILE.json',
  '       npm run -s hr -- assessment results [--since yyyy-mm-dd] [--csv]',
].join('\n');

/** Options of the form --name value or --flag, after the positional arguments; another is refused with `usage`. */
function options(
  args: readonly string[],
  valued: readonly string[],
  flags: readonly string[],
  usage = ASSESSMENT_USAGE,
): { positional: string[]; values: Map<string, string>; set: Set<string> } {
  const positional: string[] = [];
  const values = new Map<string, string>();
  const set = new Set<string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] as string;
    if (valued.includes(arg) && args[i + 1] !== undefined) values.set(arg, args[(i += 1)] as string);
    else if (flags.includes(arg)) set.add(arg);
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}\n${usage}`);
    else positional.push(arg);
  }
  return { positional, values, set };
}

async function issue(db: Kysely<Database>, args: readonly string[], config: Config): Promise<void> {
  const { positional, values } = options(args, ['--hours'], []);
  const [uid, ...extra] = positional;
  const hours = Number(values.get('--hours') ?? 72);
  if (uid === undefined || extra.length > 0 || !Number.isFinite(hours) || hours <= 0 || hours > 24 * 365) {
    throw new Error(`${ASSESSMENT_USAGE}\n--hours is a number of hours from more than 0 to ${24 * 365}.`);
  }
  const issued = await issuePasscode(db, queueOnly(), { uid, hours, scryptLogN: config.scryptLogN }, new Date());
  process.stdout.write(
    `Passcode for ${uid} (${issued.fullname}): ${issued.passcode}\n` +
      `Valid until ${issued.expiresAt.toISOString()}; any earlier unused passcode of this applicant no longer works.\n`,
  );
  if (issued.emptySlots.length > 0) {
    process.stdout.write(`Warning: the question bank has no question for ${issued.emptySlots.join(', ')}; the test will lack them.\n`);
  }
}

async function results(db: Kysely<Database>, args: readonly string[]): Promise<void> {
  const { positional, values, set } = options(args, ['--since'], ['--csv']);
  const since = values.get('--since');
  if (positional.length > 0 || (since !== undefined && !isCalendarDate(since))) {
    throw new Error(`${ASSESSMENT_USAGE}\n--since is a date yyyy-mm-dd (company time).`);
  }
  const rows = await listResults(db, since === undefined ? undefined : startOfLocalDate(since));
  process.stdout.write(set.has('--csv') ? resultsCsv(rows) : resultsTable(rows));
}

function usage(): string {
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length));
  const lines = Object.values(commands).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`);
  return `Usage: npm run hr -- <command>\n\nCommands:\n${lines.join('\n')}\n`;
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    process.stderr.write(name === undefined ? usage() : `Unknown command: ${name}\n\n${usage()}`);
    return 2;
  }
  const config = loadConfig();
  if (command.onFile) {
    await command.run(args, config);
    return 0;
  }
  const db = openConfiguredDatabase(config);
  try {
    await migrate(db);
    await command.run(db, args, config);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
