// Google's token endpoint and Firebase's send API, played on 127.0.0.1 so that no test reaches
// Google. The token endpoint checks the service account's signed assertion as Google does (RS256
// with the account's key, issuer, audience, scope, lifetime) and hands out an access token; the
// send API checks that token and records each message, answering whatever a test scripts.
import { generateKeyPairSync, type KeyObject, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TEST_PROJECT = 'halvren-push-test';
const CLIENT_EMAIL = `sender@${TEST_PROJECT}.iam.gserviceaccount.com`;
const GOOGLE_AUDIENCE = 'https://oauth2.googleapis.com/token';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export interface StandInAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface SentMessage {
  path: string;
  authorization: string | undefined;
  body: unknown;
  /** When the request arrived (ms since the epoch). */
  at: number;
}

/** A throwaway account: a fresh key each run, written to a temporary file. */
export interface TestAccount {
  keyFile: string;
  publicKey: KeyObject;
  /** Another account's file with the same email: its assertions fail the signature check. */
  wrongKeyFile: string;
  remove(): void;
}

export function makeTestAccount(): TestAccount {
  const dir = mkdtempSync(join(tmpdir(), 'push-account-'));
  const keyFileWith = (name: string) => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = join(dir, name);
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: TEST_PROJECT,
        private_key_id: randomBytes(8).toString('hex'),
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: CLIENT_EMAIL,
        // The library does not read this; were it read, the test would still not reach Google.
        token_uri: 'http://127.0.0.1:9/token',
      }),
    );
    return { file, publicKey };
  };
  const right = keyFileWith('account.json');
  const wrong = keyFileWith('other-account.json');
  return {
    keyFile: right.file,
    publicKey: right.publicKey,
    wrongKeyFile: wrong.file,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface GoogleStandIns {
  /** For HALVREN_FCM_BASE_URL. */
  fcmBaseUrl: string;
  /** For HALVREN_GOOGLE_TOKEN_URL. */
  tokenUrl: string;
  /** Messages that reached the send API with a valid access token, in order. */
  sent: SentMessage[];
  /** Token requests, and why each refused one was refused. */
  tokenRequests: { refused?: string }[];
  /** Answers for the next sends, in order; once used up, each send succeeds. */
  answerSends(...answers: StandInAnswer[]): void;
  /** Answers for the next token requests, in order, before their assertion is checked. */
  answerTokens(...answers: StandInAnswer[]): void;
  reset(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/** Why Google would refuse this assertion, or undefined when it is sound. */
export function assertionFault(
  assertion: string,
  publicKey: KeyObject,
  now: number,
): string | undefined {
  const parts = assertion.split('.');
  if (parts.length !== 3) return 'not a JWT';
  const [headerPart, claimsPart, signaturePart] = parts;
  const header = JSON.parse(Buffer.from(headerPart, 'base64url').toString()) as { alg?: string };
  if (header.alg !== 'RS256') return `alg ${String(header.alg)}`;
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${headerPart}.${claimsPart}`),
    publicKey,
    Buffer.from(signaturePart, 'base64url'),
  );
  if (!signed) return 'Invalid JWT Signature.';
  const claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  const seconds = Math.floor(now / 1000);
  if (claims.iss !== CLIENT_EMAIL) return `iss ${String(claims.iss)}`;
  if (claims.aud !== GOOGLE_AUDIENCE) return `aud ${String(claims.aud)}`;
  if (claims.scope !== FCM_SCOPE) return `scope ${String(claims.scope)}`;
  if (typeof claims.iat !== 'number' || typeof claims.exp !== 'number') return 'no iat or exp';
  if (claims.iat > seconds + 60) return 'issued in the future';
  if (claims.exp <= seconds) return 'expired';
  if (claims.exp - claims.iat > 3600) return 'lives longer than an hour';
  return undefined;
}

export async function startGoogleStandIns(publicKey: KeyObject): Promise<GoogleStandIns> {
  const issued = new Set<string>();
  const sent: SentMessage[] = [];
  const tokenRequests: { refused?: string }[] = [];
  let sendAnswers: StandInAnswer[] = [];
  let tokenAnswers: StandInAnswer[] = [];

  const server: Server = createServer(async (req, res) => {
    const answer = ({ status, body, headers }: StandInAnswer) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    const text = await readBody(req);
    const path = req.url ?? '/';

    if (req.method === 'POST' && path === '/token') {
      const scripted = tokenAnswers.shift();
      if (scripted) {
        tokenRequests.push({ refused: `scripted ${scripted.status}` });
        return answer(scripted);
      }
      const form = new URLSearchParams(text);
      const fault =
        form.get('grant_type') !== JWT_BEARER
          ? 'grant_type'
          : assertionFault(form.get('assertion') ?? '', publicKey, Date.now());
      tokenRequests.push({ refused: fault });
      if (fault) {
        return answer({ status: 400, body: { error: 'invalid_grant', error_description: fault } });
      }
      const accessToken = `ya29.stand-in-${randomBytes(12).toString('hex')}`;
      issued.add(accessToken);
      return answer({
        status: 200,
        body: { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' },
      });
    }

    if (req.method === 'POST' && path === `/v1/projects/${TEST_PROJECT}/messages:send`) {
      const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!bearer || !issued.has(bearer)) {
        return answer({
          status: 401,
          body: {
            error: {
              code: 401,
              message: 'Request had invalid authentication credentials.',
              status: 'UNAUTHENTICATED',
            },
          },
        });
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return answer({ status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT' } } });
      }
      sent.push({ path, authorization: req.headers.authorization, body, at: Date.now() });
      const scripted = sendAnswers.shift();
      if (scripted) return answer(scripted);
      return answer({
        status: 200,
        body: { name: `projects/${TEST_PROJECT}/messages/0:${sent.length}` },
      });
    }

    answer({ status: 404, body: { error: { code: 404, message: `no ${req.method} ${path}` } } });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    fcmBaseUrl: origin,
    tokenUrl: `${origin}/token`,
    sent,
    tokenRequests,
    answerSends: (...answers) => sendAnswers.push(...answers),
    answerTokens: (...answers) => tokenAnswers.push(...answers),
    reset: () => {
      sent.length = 0;
      tokenRequests.length = 0;
      sendAnswers = [];
      tokenAnswers = [];
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** FCM's error answers, as its v1 API words them. */
export const FCM_ERRORS = {
  unregistered: {
    status: 404,
    body: {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    },
  },
  invalidToken: {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'The registration token is not a valid FCM registration token',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'INVALID_ARGUMENT',
          },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [
              { field: 'message.token', description: 'Invalid registration token' },
            ],
          },
        ],
      },
    },
  },
  invalidData: {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'Invalid data payload key: from',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'INVALID_ARGUMENT',
          },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.data', description: 'Invalid data payload key' }],
          },
        ],
      },
    },
  },
  quota: (retryAfterSeconds: number): StandInAnswer => ({
    status: 429,
    headers: { 'Retry-After': String(retryAfterSeconds) },
    body: {
      error: {
        code: 429,
        message: 'Quota exceeded.',
        status: 'RESOURCE_EXHAUSTED',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'QUOTA_EXCEEDED',
          },
        ],
      },
    },
  }),
  unavailable: (retryAfterSeconds: number): StandInAnswer => ({
    status: 503,
    headers: { 'Retry-After': String(retryAfterSeconds) },
    body: {
      error: {
        code: 503,
        message: 'The service is currently unavailable.',
        status: 'UNAVAILABLE',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNAVAILABLE',
          },
        ],
      },
    },
  }),
} satisfies Record<string, StandInAnswer | ((seconds: number) => StandInAnswer)>;
