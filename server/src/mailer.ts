// Where the server's mail goes. The default drops each message as a file into a folder (the
// data directory's mail/), so the server runs on a fresh machine without a mail server; a
// transport that really sends (SMTP) implements the same interface.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from './settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Header text with line breaks removed, so a value can never add a header of its own. */
function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

/** Writes each mail as a MIME message `<time>-<random>.eml` into `dir`. */
export function folderMailer(dir: string, from = 'no-reply@localhost'): Mailer {
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true });
      const boundary = `b${randomBytes(12).toString('hex')}`;
      const message = [
        `From: ${headerValue(from)}`,
        `To: ${headerValue(mail.to)}`,
        `Subject: ${headerValue(mail.subject)}`,
        `Date: ${new Date().toUTCString()}`,
        'MIME-Version: 1.0',
        `Content-Type: multipart/alternative; boundary="${boundary}"`,
        '',
        `--${boundary}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        `--${boundary}`,
        'Content-Type: text/html; charset=utf-8',
        '',
        mail.html,
        `--${boundary}--`,
        '',
      ].join('\r\n');
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(dir, name), message, { mode: 0o600 });
    },
  };
}

// -- SMTP --

/** Sends each mail through the SMTP server at `url` (nodemailer's `smtp://` / `smtps://` form). */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({
        from,
        to: headerValue(mail.to),
        subject: headerValue(mail.subject),
        text: mail.text,
        html: mail.html,
      });
    },
  };
}

/** SMTP when `SMTP_URL` is set, else files in the data folder's mail/. */
export function defaultMailer(settings: Settings): Mailer {
  return settings.smtpUrl !== ''
    ? smtpMailer(settings.smtpUrl, settings.mailFrom)
    : folderMailer(join(settings.dataDir, 'mail'), settings.mailFrom);
}
