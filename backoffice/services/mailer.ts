// Owns the outgoing mail: nodemailer over SMTP when configured, otherwise every message is
// written as an .eml file into the outbox folder, where it can be opened with any mail program.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import nodemailer from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same text as a page, with inline pictures (the receipt's QR code). */
  html?: string;
  attachments?: { filename: string; content: Buffer; cid: string; contentType: string }[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * The message as nodemailer takes it: the recipient as one address object, so that nothing in
 * the address is ever read as a list of several recipients.
 */
export function nodemailerMessage(from: string, message: MailMessage) {
  return {
    from,
    to: { name: "", address: message.to },
    subject: message.subject,
    text: message.text,
    ...(message.html ? { html: message.html, attachments: message.attachments ?? [] } : {}),
  };
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  // A mail server that does not answer fails the attempt instead of holding it for minutes.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  });
  return {
    async send(message) {
      await transport.sendMail(nodemailerMessage(from, message));
    },
  };
}

export function outboxMailer(outboxDir: string, from: string, clock: { now(): Date }): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  let sequence = 0;
  return {
    async send(message) {
      const info = await transport.sendMail(nodemailerMessage(from, message));
      mkdirSync(outboxDir, { recursive: true });
      sequence += 1;
      const stamp = clock.now().toISOString().replace(/[:.]/g, "-");
      // The file name is built from the clock and a counter only, never from the address.
      writeFileSync(join(outboxDir, `${stamp}-${process.pid}-${sequence}.eml`), info.message as Buffer, {
        mode: 0o600,
      });
    },
  };
}

/** Keeps messages in memory, for tests. */
export function memoryMailer(): Mailer & { sent: MailMessage[] } {
  const sent: MailMessage[] = [];
  return {
    sent,
    async send(message) {
      sent.push(message);
    },
  };
}
