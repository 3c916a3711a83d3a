// Operator commands: `tsx server/cli.ts <command> [arguments]` (npm run hr -- <command>).
import { readFile, writeFile } from 'node:fs/promises';
import { loadConfig, type Config } from './config';
import { migrate, openDatabase } from './db/database';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { exportPositionFile, importPositions, parsePositionFile } from './jobs/position-file';
import { listOutbox, purgeOutbox } from './mail/outbox.repository';

const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

interface Command {
  usage: string;
  summary: string;
  run(db: Kysely<Database>, args: string[], config: Config): Promise<void>;
}

const commands: Record<string, Command> = {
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
};

function usage(): string {
  const lines = Object.values(commands).map((c) => `  ${c.usage.padEnd(28)} ${c.summary}`);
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
  const db = openDatabase(config.dbFile);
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
