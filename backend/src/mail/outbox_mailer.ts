import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { MailMessage, Mailer } from '../context';

/**
 * The local server's mailer: nothing leaves the machine. Each message becomes one JSON file in
 * the outbox folder (name sortable by time, readable by the owner only) and one line in the server
 * log. The log never gets the body: a recovery e-mail carries a single-use token.
 */
export class OutboxMailer implements Mailer {
  constructor(
    readonly outboxDir: string,
    private readonly _log: (line: string) => void,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await mkdir(this.outboxDir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const file = path.join(this.outboxDir, name);
    await writeFile(file, `${JSON.stringify(message, null, 2)}\n`, { mode: 0o600 });
    this._log(`backend: mail to ${message.to}: ${message.subject} (${file})`);
  }
}
