// The development mail path, used when no SMTP server is configured (infra/mailer.ts): messages
// the queue delivers here are kept (the last 100, in memory, for tools and tests) and, outside
// production, written to the log so a developer can follow a reset or invitation link.
import type { FastifyBaseLogger } from 'fastify';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export class Outbox {
  readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly log: FastifyBaseLogger | null,
    private readonly printToLog: boolean,
  ) {}

  send(message: Omit<OutboxMessage, 'sentAt'>): void {
    const full = { ...message, sentAt: new Date().toISOString() };
    this.messages.push(full);
    if (this.messages.length > 100) this.messages.shift();
    if (this.printToLog) {
      // Development outbox: the text holds the link the member would receive.
      const line = `[outbox] to ${full.to}: ${full.subject}\n${full.text}`;
      if (this.log) this.log.info(line);
      else console.log(line);
    }
  }

  /** Messages to one address, newest last. */
  to(address: string): OutboxMessage[] {
    const key = address.trim().toLowerCase();
    return this.messages.filter((m) => m.to.toLowerCase() === key);
  }
}
