// Operator commands: `tsx server/cli.ts <command> [arguments]` (npm run hr -- <command>).
import { loadConfig } from './config';
import { migrate, openDatabase } from './db/database';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { listOutbox } from './mail/outbox.repository';

interface Command {
  usage: string;
  summary: string;
  run(db: Kysely<Database>, args: string[]): Promise<void>;
}

const commands: Record<string, Command> = {
  outbox: {
    usage: 'outbox',
    summary: 'list the mail kept in the outbox, oldest first',
    async run(db) {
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
    await command.run(db, args);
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
