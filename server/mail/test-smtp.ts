// A real SMTP server on a loopback port for the tests and the benchmark, which keeps what it takes
// and answers as told: every mail taken, or each refused with a reply code.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface TestSmtp {
  readonly url: string;
  /** Raw messages taken, in the order they came. */
  readonly received: string[];
  /** A reply code to refuse each mail with (451: try later, 550: never), or null to take them. */
  refuseWith: number | null;
  close(): Promise<void>;
}

/** `keep`: false keeps no text of the mails (a benchmark's); `delayMs`: how long it takes over each one. */
export async function startTestSmtp(options: { keep?: boolean; delayMs?: number } = {}): Promise<TestSmtp> {
  const keep = options.keep ?? true;
  const delayMs = options.delayMs ?? 0;
  const state: TestSmtp = {
    url: '',
    received: [],
    refuseWith: null,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => keep && chunks.push(chunk));
      stream.on('end', () => setTimeout(taken, delayMs));
      const taken = () => {
        if (state.refuseWith !== null) {
          callback(Object.assign(new Error(state.refuseWith >= 500 ? 'mailbox unavailable' : 'try again later'), { responseCode: state.refuseWith }));
          return;
        }
        state.received.push(keep ? Buffer.concat(chunks).toString('utf8') : '');
        callback();
      };
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return Object.assign(state, { url: `smtp://127.0.0.1:${port}` });
}
