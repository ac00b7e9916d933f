import { randomInt } from 'node:crypto';

// Requests made the way the app makes them: the same addresses, headers and body keys in the same
// order, and replies read the same way (a body that is not a JSON object counts as {}).

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  contentType: string;
}

export type Json = Record<string, unknown>;

/** A device id shaped like the app's: "dev-", base-36 microseconds, "-", six digits. */
export function appDeviceId(): string {
  const micros = BigInt(Date.now()) * 1000n + BigInt(randomInt(0, 1000));
  return `dev-${micros.toString(36)}-${randomInt(100000, 1_000_000)}`;
}

async function readReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      body = parsed as Record<string, unknown>;
    }
  } catch {
    body = {};
  }
  return { status: response.status, body, contentType: response.headers.get('content-type') ?? '' };
}

export class AppClient {
  constructor(
    private readonly origin: string,
    private readonly timeoutMs: number,
  ) {}

  async post(path: string, body: Json, headers: Record<string, string>): Promise<Reply> {
    const response = await fetch(this.origin + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    return readReply(response);
  }

  login(email: string, password: string, deviceId: string): Promise<Reply> {
    return this.post(
      '/api/auth/login',
      { email, password, deviceId, deviceName: 'Phone' },
      { 'Content-Type': 'application/json', 'X-Client-Source': 'app' },
    );
  }

  verify(email: string, password: string, otp: string, deviceId: string): Promise<Reply> {
    return this.post(
      '/api/auth/login/verify',
      { email, password, otp, deviceId, deviceName: 'Phone' },
      { 'Content-Type': 'application/json', 'X-Client-Source': 'app' },
    );
  }

  /** Registers a push token; `authorization` is the whole header value, or none at all. */
  register(path: string, pushToken: string, authorization: string | undefined): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorization !== undefined) headers.Authorization = authorization;
    return this.post(path, { token: pushToken, platform: 'android' }, headers);
  }

  async getPage(path: string): Promise<{ status: number; contentType: string; finalUrl: string }> {
    const response = await fetch(this.origin + path, {
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.arrayBuffer();
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      finalUrl: response.url,
    };
  }
}

/** The text the app shows for a failed reply's "message": arrays joined, other values as text. */
export function messageText(body: Json): string | undefined {
  const value = body.message;
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.map(String).join(', ');
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A token as the app accepts one: a non-empty JSON string. */
export function usableToken(body: Json): string | undefined {
  return typeof body.token === 'string' && body.token !== '' ? body.token : undefined;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
