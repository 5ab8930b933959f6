/** Sends the text of an SMS to a phone. */
export interface SmsGateway {
  send(phone: string, code: string): void | Promise<void>;
}

/** Development gateway: one log line per code, with its phone. */
export function logSmsGateway(log: (line: string) => void): SmsGateway {
  return {
    send(phone, code) {
      log(`SMS to ${phone}: code ${code}`);
    },
  };
}

/** Keeps the codes in memory for tests (and test mode) to read. */
export class MemorySmsGateway implements SmsGateway {
  private last = new Map<string, string>();
  readonly sent: Array<{ phone: string; code: string }> = [];
  constructor(private readonly next?: SmsGateway) {}
  send(phone: string, code: string) {
    this.last.set(phone, code);
    this.sent.push({ phone, code });
    return this.next?.send(phone, code);
  }
  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }
  clear() {
    this.last.clear();
    this.sent.length = 0;
  }
}
