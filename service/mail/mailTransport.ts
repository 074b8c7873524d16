import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { MailConfig } from '../config.ts';

/** Delivers one finished message; fails when the message is refused or cannot be delivered. */
export interface MailTransport {
  send(message: SendMailOptions): Promise<void>;
  close(): void;
}

/** The mail server refused the message or could not be reached. */
export class MailDeliveryError extends Error {
  override name = 'MailDeliveryError';
}

// An SMTP server that stops answering fails the delivery instead of holding the request.
const smtpTimeouts = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 60_000 };

function smtpTransport(smtpUrl: string, from: string): MailTransport {
  const transporter = nodemailer.createTransport({ url: smtpUrl, ...smtpTimeouts }, { from });
  return {
    async send(message) {
      try {
        await transporter.sendMail(message);
      } catch (error) {
        throw new MailDeliveryError('The mail server did not take the message', { cause: error });
      }
    },
    close: () => transporter.close(),
  };
}

function outboxFileName(now: Date): string {
  const stamp = now.toISOString().replaceAll(/[-:]/g, '').replace(/\.\d+/, '');
  return `${stamp}-${randomBytes(6).toString('hex')}.eml`;
}

/**
 * Mail written as .eml files into a folder instead of sent. Each file appears whole or not at all
 * (written beside its name, flushed, then renamed), readable by the owner only, as it carries a
 * customer's document.
 */
function outboxTransport(folder: string, from: string): MailTransport {
  const composer = nodemailer.createTransport(
    { streamTransport: true, buffer: true, newline: 'windows' },
    { from },
  );
  return {
    async send(message) {
      const { message: raw } = await composer.sendMail(message);
      if (!Buffer.isBuffer(raw)) throw new Error('The message was not composed');
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const target = join(folder, outboxFileName(new Date()));
      const temp = `${target}.tmp`;
      const file = await open(temp, 'wx', 0o600);
      try {
        try {
          await file.writeFile(raw);
          await file.sync();
        } finally {
          await file.close();
        }
        await rename(temp, target);
      } catch (error) {
        await unlink(temp).catch(() => {});
        throw error;
      }
    },
    close: () => composer.close(),
  };
}

/** SMTP when an SMTP address is set, else the outbox folder of .eml files. */
export function createMailTransport(config: MailConfig): MailTransport {
  return config.smtpUrl
    ? smtpTransport(config.smtpUrl, config.from)
    : outboxTransport(config.outboxFolder, config.from);
}
