import { appendFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';

import { maskPhone } from './security';

/** How one-time codes reach a phone. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/**
 * The development sender: appends each message to sms-outbox.log in the data folder, readable
 * by the service's owner only, where a person or a test can read it, and prints a line saying
 * where it went. The log never carries the message: a code in a log is a code for anyone who
 * reads the log.
 */
export class OutboxSmsSender implements SmsSender {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly print: (line: string) => void = (line) => console.info(line),
  ) {
    this.file = join(dataDir, 'sms-outbox.log');
  }

  async send(phone: string, text: string): Promise<void> {
    appendFileSync(
      this.file,
      JSON.stringify({ at: new Date().toISOString(), to: phone, text }) + '\n',
      { mode: 0o600 },
    );
    // A file made before, or by another tool, is made private too.
    chmodSync(this.file, 0o600);
    this.print(`SMS to ${maskPhone(phone)} written to ${this.file}`);
  }
}
