/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The demo site's own security, tested against the real server in a child process: the session
// tokens, the code check's lock, and that passwords, PINs, codes and tokens never reach its log.

jest.setTimeout(30_000);

const JWT_KEY = 'test-signing-key-for-the-demo-site';
const ISSUER = 'halvren-demo-site';
const STAFF = { id: '7', email: 'keeper@shop.example', password: 'Zq8-real-secret-Passw0rd' };
const CUSTOMER = { id: '9', phone: '9811111111', pin: '9137' };
const WRONG_PASSWORD = 'Wrong-Guess-4471';

let child: ChildProcess;
let origin: string;
let output = '';
let seedDir: string;
const seenSecrets: string[] = [];

beforeAll(async () => {
  seedDir = mkdtempSync(join(tmpdir(), 'demo-seed-'));
  const seedPath = join(seedDir, 'seed.json');
  writeFileSync(
    seedPath,
    JSON.stringify({
      staff: [{ ...STAFF, name: 'Keeper', role: 'owner' }],
      shops: [],
      customers: [{ ...CUSTOMER, name: 'Grower', village: 'Kherwa', entries: [] }],
    }),
  );
  const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  child = spawn(tsx, [join(__dirname, 'main.ts')], {
    env: { ...process.env, DEMO_PORT: '0', DEMO_JWT_KEY: JWT_KEY, DEMO_SEED: seedPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 20_000);
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /demo site: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => reject(new Error(`demo site exited (${code}): ${output}`)));
  });
});

afterAll(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(seedDir, { recursive: true, force: true });
});

function b64(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function handMadeToken(
  claims: Record<string, unknown>,
  options: { key?: string; header?: object } = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  const head = b64(options.header ?? { alg: 'HS256', typ: 'JWT' });
  const body = b64({ iss: ISSUER, iat: now, exp: now + 600, ...claims });
  const signature = createHmac('sha256', options.key ?? JWT_KEY)
    .update(`${head}.${body}`)
    .digest('base64url');
  return `${head}.${body}.${signature}`;
}

type Json = Record<string, unknown>;

// node:http rather than fetch: the test set-up swaps the global fetch for the app's own.
function call(method: string, path: string, body?: object, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return new Promise<{ status: number; body: Json }>((resolve, reject) => {
    const req = request(origin + path, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Json }));
    });
    req.on('error', reject);
    req.setTimeout(5000, () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function post(path: string, body: object, token?: string) {
  const reply = await call('POST', path, body, token);
  if (typeof reply.body.token === 'string') seenSecrets.push(reply.body.token);
  return reply;
}

function registerStaffDevice(token: string) {
  return post('/api/notifications/device', { token: 'push-1', platform: 'android' }, token);
}

function login(deviceId: string, password = STAFF.password) {
  return post('/api/auth/login', {
    email: STAFF.email,
    password,
    deviceId,
    deviceName: 'Phone',
  });
}

function verify(deviceId: string, otp: string) {
  return post('/api/auth/login/verify', {
    email: STAFF.email,
    password: STAFF.password,
    otp,
    deviceId,
    deviceName: 'Phone',
  });
}

async function latestCode(): Promise<string> {
  const { body } = await call('GET', '/__outbox.json');
  const messages = body.messages as { code: string }[];
  const code = messages[messages.length - 1].code;
  seenSecrets.push(code);
  return code;
}

describe('session tokens', () => {
  const staff = { sub: STAFF.id, kind: 'staff' };
  const now = Math.floor(Date.now() / 1000);

  it('a token signed with the site key is accepted (the cases below differ only where named)', async () => {
    expect((await registerStaffDevice(handMadeToken(staff))).status).toBe(200);
  });

  // The staff endpoint takes only a valid staff token; "/api/me" answers for any valid one.
  it.each([
    ['expired a minute ago', handMadeToken({ ...staff, exp: now - 60 })],
    ['signed with another key', handMadeToken(staff, { key: 'someone-elses-key' })],
    [
      'unsigned (alg none)',
      `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ iss: ISSUER, ...staff, exp: now + 600 })}.`,
    ],
    [
      'changed after signing',
      (() => {
        const [head, , signature] = handMadeToken({ ...staff, sub: 'other' }).split('.');
        return `${head}.${b64({ iss: ISSUER, ...staff, exp: now + 600 })}.${signature}`;
      })(),
    ],
    ['from another issuer', handMadeToken({ ...staff, iss: 'elsewhere' })],
    ['without an expiry', handMadeToken({ ...staff, exp: undefined })],
    ['of an unknown kind', handMadeToken({ ...staff, kind: 'admin' })],
    ['for an account that does not exist', handMadeToken({ sub: '404', kind: 'staff' })],
    ['not a token at all', 'not-a-token'],
  ])('a token %s is refused with 401', async (_case, token) => {
    expect((await registerStaffDevice(token)).status).toBe(401);
    expect((await call('GET', '/api/me', undefined, token)).status).toBe(401);
  });

  it('a customer token is no staff token', async () => {
    const token = handMadeToken({ sub: CUSTOMER.id, kind: 'customer' });
    expect((await registerStaffDevice(token)).status).toBe(401);
    expect((await call('GET', '/api/me', undefined, token)).body).toMatchObject({
      kind: 'customer',
    });
  });

  it('the customer endpoint refuses a staff token and takes a customer one', async () => {
    const body = { token: 'push-2', platform: 'android' };
    expect((await post('/api/portal/device-token', body, handMadeToken(staff))).status).toBe(401);
    const customer = handMadeToken({ sub: CUSTOMER.id, kind: 'customer' });
    expect((await post('/api/portal/device-token', body, customer)).status).toBe(200);
  });
});

describe('the emailed code', () => {
  it('locks after five wrong tries, even against the right code', async () => {
    expect((await login('dev-lock-1')).body).toMatchObject({ otpRequired: true });
    const code = await latestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await verify('dev-lock-1', wrong)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    const afterLock = await verify('dev-lock-1', code);
    expect(afterLock.status).toBe(429);
    expect(afterLock.body.token).toBeUndefined();
  });

  it('confirms the device, which then signs in without a code', async () => {
    await login('dev-ok-1');
    const confirmed = await verify('dev-ok-1', await latestCode());
    expect(typeof confirmed.body.token).toBe('string');
    const again = await login('dev-ok-1');
    expect(again.status).toBe(200);
    expect(typeof again.body.token).toBe('string');
    expect(again.body.otpRequired).toBeUndefined();
  });

  it('is not sent for a wrong password', async () => {
    const before = (await call('GET', '/__outbox.json')).body.messages as unknown[];
    const reply = await login('dev-wrong-1', WRONG_PASSWORD);
    expect(reply).toEqual({ status: 401, body: { message: 'Invalid email or password' } });
    const after = (await call('GET', '/__outbox.json')).body.messages as unknown[];
    expect(after).toHaveLength(before.length);
  });
});

describe('the log', () => {
  it('holds no password, PIN, code or token', async () => {
    await post('/api/portal/login', { phone: CUSTOMER.phone, pin: CUSTOMER.pin });
    // Let the last request lines arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(output).toContain('POST /api/auth/login');
    const secrets = [STAFF.password, WRONG_PASSWORD, CUSTOMER.pin, JWT_KEY, ...seenSecrets];
    expect(seenSecrets.length).toBeGreaterThan(3);
    for (const secret of secrets) expect(output).not.toContain(secret);
  });
});
