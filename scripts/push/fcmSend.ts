// Sends one message through the Firebase Cloud Messaging HTTP v1 API, retrying while Firebase is
// over quota or unavailable, and turns every refusal into one line a person can act on.
import type { FcmSendRequest } from './fcmMessage';

export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';

/** Why a send failed, for callers that act on it (the demo forgets an unregistered phone). */
export type PushFailureKind =
  'unregistered' | 'invalid-token' | 'wrong-project' | 'refused' | 'credentials' | 'unavailable';

export class PushSendError extends Error {
  constructor(
    readonly kind: PushFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'PushSendError';
  }
}

export const FORGET_TOKEN_LINE = "this phone's push token is no longer valid: forget it";

export interface FcmSendOptions {
  projectId: string;
  /** A fresh OAuth access token for the service account (the client library caches it). */
  accessToken(): Promise<string>;
  baseUrl?: string;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  /** Tries in all, the first included. */
  maxAttempts?: number;
}

export interface FcmSendResult {
  /** Firebase's name of the message: projects/<project>/messages/<id>. */
  name: string;
}

const DEFAULT_MAX_ATTEMPTS = 4;
const FIRST_BACKOFF_MS = 1000;
/** Longer waits than this are not worth keeping a sender waiting for: it says when instead. */
export const MAX_WAIT_MS = 60_000;

interface GoogleErrorBody {
  error?: {
    code?: number;
    message?: string;
    status?: string;
    details?: {
      '@type'?: string;
      errorCode?: string;
      fieldViolations?: { field?: string; description?: string }[];
    }[];
  };
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function sendFcmMessage(
  request: FcmSendRequest,
  options: FcmSendOptions,
): Promise<FcmSendResult> {
  const doFetch = options.fetch ?? fetch;
  const sleep = options.sleep ?? sleepFor;
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  const base = (options.baseUrl ?? DEFAULT_FCM_BASE_URL).replace(/\/+$/, '');
  const url = `${base}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;

  for (let attempt = 1; ; attempt++) {
    const accessToken = await options.accessToken();
    let response: Response;
    try {
      response = await doFetch(url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify(request),
      });
    } catch (error) {
      const why = `could not reach Firebase at ${base} (${reasonOf(error)})`;
      if (attempt >= maxAttempts) throw giveUp(why, attempt);
      await sleep(backoffMs(attempt));
      continue;
    }

    if (response.ok) {
      const body = (await response.json().catch(() => ({}))) as { name?: unknown };
      return { name: typeof body.name === 'string' ? body.name : '' };
    }

    const error = ((await response.json().catch(() => ({}))) as GoogleErrorBody).error ?? {};
    if (!isRetryable(response.status)) throw refusal(response.status, error, options.projectId);

    const why = `Firebase answered ${response.status} ${error.status ?? ''}`.trim();
    const wait = retryAfterMs(response.headers.get('Retry-After')) ?? backoffMs(attempt);
    if (wait > MAX_WAIT_MS) {
      throw new PushSendError(
        'unavailable',
        `${why} and asks to wait ${Math.ceil(wait / 1000)} s: send it again later`,
      );
    }
    if (attempt >= maxAttempts) throw giveUp(why, attempt);
    await sleep(wait);
  }
}

function isRetryable(status: number): boolean {
  return status === 429 || status >= 500;
}

/** 1 s, 2 s, 4 s …, each with up to a fifth more at random so many senders do not retry at once. */
export function backoffMs(attempt: number): number {
  const base = FIRST_BACKOFF_MS * 2 ** (attempt - 1);
  return Math.round(base * (1 + Math.random() / 5));
}

/** Retry-After in seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function giveUp(why: string, attempts: number): PushSendError {
  return new PushSendError(
    'unavailable',
    `${why}; gave up after ${attempts} ${attempts === 1 ? 'try' : 'tries'}: send it again later`,
  );
}

function refusal(
  status: number,
  error: NonNullable<GoogleErrorBody['error']>,
  projectId: string,
): PushSendError {
  const codes = (error.details ?? []).map((detail) => detail.errorCode).filter(Boolean);
  const said = error.message ? `: ${error.message}` : '';
  if (codes.includes('UNREGISTERED') || status === 404) {
    return new PushSendError('unregistered', FORGET_TOKEN_LINE);
  }
  if (codes.includes('SENDER_ID_MISMATCH')) {
    return new PushSendError(
      'wrong-project',
      `this push token belongs to another Firebase project than ${projectId}: the app was built with another google-services.json`,
    );
  }
  if (status === 401 || status === 403) {
    return new PushSendError(
      'credentials',
      `Firebase refused the service account (${status} ${error.status ?? ''})${said}; check that it belongs to project ${projectId} and may send messages`,
    );
  }
  // INVALID_ARGUMENT covers a malformed token and a malformed message alike; only the first means
  // the phone's token is to be forgotten.
  if (tokenWasInvalid(error)) return new PushSendError('invalid-token', FORGET_TOKEN_LINE);
  return new PushSendError(
    'refused',
    `Firebase refused the message (${status} ${error.status ?? ''})${said}`,
  );
}

function tokenWasInvalid(error: NonNullable<GoogleErrorBody['error']>): boolean {
  return (error.details ?? []).some((detail) =>
    (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
  );
}

function reasonOf(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (cause && typeof cause.code === 'string') return cause.code;
  return error instanceof Error ? error.message : String(error);
}
