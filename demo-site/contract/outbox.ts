// Reads the emailed sign-in codes from a JSON outbox shaped like the demo site's "/__outbox.json":
// { "messages": [{ "id": 1, "to": "…", "code": "123456", … }] }, oldest first.

interface OutboxMessage {
  id: number;
  to: string;
  code: string;
}

export class Outbox {
  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
  ) {}

  private async messages(): Promise<OutboxMessage[]> {
    const response = await fetch(this.url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!response.ok) throw new Error(`the outbox ${this.url} answered ${response.status}`);
    const body = (await response.json()) as { messages?: unknown };
    if (!Array.isArray(body.messages)) throw new Error(`the outbox ${this.url} has no "messages"`);
    return body.messages.filter(
      (m): m is OutboxMessage =>
        typeof m === 'object' &&
        m !== null &&
        typeof (m as OutboxMessage).id === 'number' &&
        typeof (m as OutboxMessage).to === 'string' &&
        typeof (m as OutboxMessage).code === 'string',
    );
  }

  /** The id of the newest message so far, to wait for one after it. */
  async lastId(): Promise<number> {
    const all = await this.messages();
    return all.reduce((max, m) => Math.max(max, m.id), 0);
  }

  /** Waits for a code mailed to `email` after message `afterId`. */
  async codeFor(email: string, afterId: number): Promise<string> {
    const deadline = Date.now() + this.timeoutMs;
    for (;;) {
      const found = (await this.messages())
        .filter((m) => m.id > afterId && m.to.toLowerCase() === email.toLowerCase())
        .pop();
      if (found) return found.code;
      if (Date.now() > deadline) throw new Error(`no code was mailed to ${email}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
