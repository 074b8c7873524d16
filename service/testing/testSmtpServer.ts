import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

// A real SMTP server on loopback for tests: it keeps every message it takes, or refuses every
// recipient when told to.

export interface ReceivedMail {
  /** The recipients of the SMTP envelope (RCPT TO). */
  envelopeTo: string[];
  raw: Buffer;
  parsed: ParsedMail;
}

export interface TestSmtpServer {
  /** The address to set as LUMEQ_SMTP_URL. */
  url: string;
  received: ReceivedMail[];
  /** From now on every recipient is refused with a 550 answer, or taken again. */
  refuseRecipients(refuse: boolean): void;
  /** The next message not yet handed out by an earlier call, once it has arrived. */
  waitForMail(timeoutMs?: number): Promise<ReceivedMail>;
  stop(): Promise<void>;
}

async function readAll(stream: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks);
}

export async function startTestSmtpServer(): Promise<TestSmtpServer> {
  const received: ReceivedMail[] = [];
  let refusing = false;
  let handedOut = 0;
  const server = new SMTPServer({
    authOptional: true,
    // Plain SMTP on loopback: no certificate to trust.
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (!refusing) return callback();
      const refusal = Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 });
      return callback(refusal);
    },
    onData(stream, session, callback) {
      readAll(stream)
        .then(async (raw) => {
          const envelopeTo = session.envelope.rcptTo.map((recipient) => recipient.address);
          received.push({ envelopeTo, raw, parsed: await simpleParser(raw) });
          callback();
        })
        .catch((error: unknown) =>
          callback(error instanceof Error ? error : new Error(String(error))),
        );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  let stopped: Promise<void> | undefined;

  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refuseRecipients(refuse) {
      refusing = refuse;
    },
    async waitForMail(timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const mail = received[handedOut];
        if (mail) {
          handedOut += 1;
          return mail;
        }
        if (Date.now() > deadline) throw new Error('No e-mail reached the SMTP server in time');
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => server.close(() => resolve()));
      return stopped;
    },
  };
}
