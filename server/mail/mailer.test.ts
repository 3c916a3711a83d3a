import { execFile } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { processDatabase, testDatabase } from '../test-helpers';
import { createMailer } from './mailer';
import { addToOutbox, listOutbox } from './outbox.repository';

const run = promisify(execFile);
const message = { to: 'aisyah@example.com', subject: 'Your new Talendra password', text: 'Your new password is:\n\n    Xy7-secret!' };

describe('the outbox', () => {
  it('keeps mail when no SMTP server is set, logging it without its body', async () => {
    const { db, drop } = await testDatabase();
    const lines: string[] = [];
    const mailer = createMailer({
      config: loadConfig({}),
      db,
      log: () => ({ info: (fields, text) => lines.push(JSON.stringify({ ...fields, text })) }),
      clock: () => new Date('2025-03-03T08:00:00.000Z'),
    });
    await mailer.send(message);

    expect(await listOutbox(db)).toEqual([{ id: 1, createdAt: '2025-03-03T08:00:00.000Z', ...message }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('aisyah@example.com');
    expect(lines[0]).not.toContain('Xy7-secret!');
    await drop();
  });

  it('is listed by `hr outbox`', async () => {
    const { db, env, drop } = await processDatabase();
    try {
      const config = loadConfig(env);
      await createMailer({ config, db, log: () => ({ info() {} }) }).send(message);
      await addToOutbox(db, { ...message, to: 'expired@example.com' }, new Date(Date.now() - 25 * 3_600_000));

      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'outbox'], {
        env: { ...process.env, ...env },
      });
      expect(stdout.split('\n\n')[0]).toMatch(
        /^The outbox holds the whole bodies of the e-mails .*new passwords\nincluded\. It is meant for a server without SMTP/,
      );
      expect(stdout).toContain('TALENDRA_OUTBOX_HOURS (24 hours)');
      expect(stdout).toContain('to aisyah@example.com');
      expect(stdout).toContain('Subject: Your new Talendra password');
      expect(stdout).toContain('    Xy7-secret!');
      expect(stdout).not.toContain('expired@example.com');
    } finally {
      await drop();
    }
  }, 30_000);
});

/** Just enough of an SMTP server to take one message. */
function fakeSmtpServer(received: string[]) {
  return createServer((socket) => {
    let data: string | null = null;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of chunk.toString('utf8').split('\r\n').slice(0, -1)) {
        if (data !== null) {
          if (line === '.') {
            received.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
}

describe('SMTP', () => {
  it('sends through the server that the settings name, and keeps nothing in the outbox', async () => {
    const received: string[] = [];
    const smtp = fakeSmtpServer(received);
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.address() as AddressInfo;
    const { db, drop } = await testDatabase();
    try {
      const config = loadConfig({ TALENDRA_SMTP_URL: `smtp://127.0.0.1:${port}`, TALENDRA_MAIL_FROM: 'careers@orvane.example' });
      await createMailer({ config, db, log: () => ({ info() {} }) }).send(message);
      expect(received).toHaveLength(1);
      expect(received[0]).toMatch(/^To: aisyah@example.com$/m);
      expect(received[0]).toMatch(/^From: careers@orvane.example$/m);
      expect(received[0]).toContain('Xy7-secret!');
      expect(await listOutbox(db)).toEqual([]);
    } finally {
      smtp.close();
      await drop();
    }
  });
});
