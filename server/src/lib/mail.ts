// Outgoing mail: through SMTP when SMTP_URL is set, otherwise written to DATA_DIR/outbox as an .eml file
// (owner-only) so a developer can open it. Mail bodies may hold secrets (reset links): never log them.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import nodemailer from "nodemailer";

import type { Config } from "../config.ts";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export async function sendMail(config: Config, mail: Mail): Promise<void> {
  const message = { from: config.mailFrom, ...mail };
  if (config.smtpUrl) {
    await nodemailer.createTransport(config.smtpUrl).sendMail(message);
    return;
  }
  const info = await nodemailer
    .createTransport({ streamTransport: true, buffer: true, newline: "unix" })
    .sendMail(message);
  const outbox = path.join(config.dataDir, "outbox");
  fs.mkdirSync(outbox, { recursive: true, mode: 0o700 });
  const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${crypto.randomBytes(4).toString("hex")}.eml`;
  fs.writeFileSync(path.join(outbox, name), info.message as Buffer, { mode: 0o600 });
}
