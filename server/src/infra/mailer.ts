// Where mail leaves the service: an SMTP server (nodemailer) when SMTP_URL is set, otherwise the
// development outbox, which keeps messages in memory and may write them to the log. The queue
// (./mailQueue.ts) is the only caller; services queue mail and never talk to a transport.
import nodemailer from 'nodemailer';

import type { Config } from '../config.ts';
import type { Outbox } from './outbox.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  readonly kind: 'smtp' | 'outbox';
  /** Resolves once the message is handed over; rejects with the reason otherwise. */
  deliver(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** A header holds one line: a line break in a group's name must not start a new header. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

export function smtpTransport(url: string, from: string, timeoutMs: number): MailTransport {
  const transporter = nodemailer.createTransport({
    url,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  });
  return {
    kind: 'smtp',
    async deliver(message) {
      await transporter.sendMail({
        from,
        to: message.to,
        subject: oneLine(message.subject),
        text: message.text,
      });
    },
    async close() {
      transporter.close();
    },
  };
}

export function outboxTransport(outbox: Outbox): MailTransport {
  return {
    kind: 'outbox',
    async deliver(message) {
      outbox.send({ ...message, subject: oneLine(message.subject) });
    },
    async close() {},
  };
}

export function createTransport(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'mailTimeoutMs'>,
  outbox: Outbox,
): MailTransport {
  return config.smtpUrl
    ? smtpTransport(config.smtpUrl, config.mailFrom, config.mailTimeoutMs)
    : outboxTransport(outbox);
}
