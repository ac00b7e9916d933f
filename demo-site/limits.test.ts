/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, type DemoProcess, startDemoProcess } from './testing/demoProcess';

// What keeps the demo safe to leave running, tried against the real server: the sign-in limits
// and their 429 with Retry-After, the controls that answer only the demo itself, and the
// start-up settings that refuse a weak key or a taken port.

jest.setTimeout(30_000);

// One account per case: the limits remember each account for the whole run.
const GUESSED = { email: 'guessed@shop.example', password: 'Gu3-secret-Passw0rd-1' };
const CODED = { email: 'coded@shop.example', password: 'Cd4-secret-Passw0rd-2' };
const GROWER = { phone: '9800000001', pin: '4821' };

let site: DemoProcess;
let seedDir: string;
let host: string;

beforeAll(async () => {
  seedDir = mkdtempSync(join(tmpdir(), 'demo-limits-'));
  const seedPath = join(seedDir, 'seed.json');
  writeFileSync(
    seedPath,
    JSON.stringify({
      staff: [
        { id: '1', ...GUESSED, name: 'Guessed', role: 'owner' },
        { id: '2', ...CODED, name: 'Coded', role: 'admin' },
      ],
      shops: [],
      customers: [{ id: '1', ...GROWER, name: 'Grower', village: 'Kherwa', entries: [] }],
    }),
  );
  site = await startDemoProcess({ DEMO_SEED: seedPath, DEMO_LOG: '0' });
  host = new URL(site.origin).host;
});

afterAll(async () => {
  await site?.stop();
  rmSync(seedDir, { recursive: true, force: true });
});

function login(account: { email: string; password: string }, deviceId: string) {
  return call(site.origin, 'POST', '/api/auth/login', { json: { ...account, deviceId } });
}

function verify(account: { email: string; password: string }, deviceId: string, otp: string) {
  return call(site.origin, 'POST', '/api/auth/login/verify', {
    json: { ...account, otp, deviceId },
  });
}

async function codeFor(email: string): Promise<string> {
  const { body } = await call(site.origin, 'GET', '/__outbox.json');
  const mails = (body.messages as { to: string; code: string }[]).filter((m) => m.to === email);
  return mails[mails.length - 1].code;
}

describe('sign-in limits', () => {
  it('after five wrong passwords the account waits: 429 with Retry-After, even for the right one', async () => {
    const wrong = { email: GUESSED.email, password: 'not-it' };
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await login(wrong, 'dev-guess')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);

    const refused = await login(GUESSED, 'dev-guess');
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^([1-9]|[12]\d|30)$/);
    expect(refused.body.message).toMatch(/^Too many failed sign-ins.*Try again in \d+ seconds\.$/);
    expect(refused.body.token).toBeUndefined();
  });

  it('a wrong PIN counts against the account however its phone number is spelt', async () => {
    const spellings = ['9800000001', '98000-00001', '(980) 000-0001', '+ 980 000 0001'];
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const phone = spellings[i % spellings.length];
      const reply = await call(site.origin, 'POST', '/api/portal/login', {
        json: { phone, pin: '0000' },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);
    for (const phone of spellings) {
      const refused = await call(site.origin, 'POST', '/api/portal/login', {
        json: { phone, pin: GROWER.pin },
      });
      expect({ phone, status: refused.status }).toEqual({ phone, status: 429 });
    }
  });

  it('wrong codes spend one budget per account, across codes and devices', async () => {
    const statuses: number[] = [];
    for (const device of ['dev-a', 'dev-b', 'dev-c']) {
      await login(CODED, device);
      const code = await codeFor(CODED.email);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 2; i++) statuses.push((await verify(CODED, device, wrong)).status);
    }
    // Five wrong codes are free; the sixth, on a third device's fresh code, starts the wait.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);

    await login(CODED, 'dev-d');
    const right = await verify(CODED, 'dev-d', await codeFor(CODED.email));
    expect(right.status).toBe(429);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    expect(right.body.token).toBeUndefined();
  });
});

describe("the demo's controls", () => {
  it.each([
    ['GET', '/__outbox.json'],
    ['GET', '/__admin'],
    ['GET', '/__relay/devices'],
    ['POST', '/__switch/offline'],
  ])('%s %s refuses a foreign Host (a rebound DNS name)', async (method, path) => {
    const reply = await call(site.origin, method, path, {
      json: method === 'POST' ? { seconds: 30 } : undefined,
      headers: { Host: `shop-rebound.example:${new URL(site.origin).port}` },
    });
    expect(reply.status).toBe(403);
    expect(reply.text).not.toContain('code');
    expect((await call(site.origin, 'GET', '/__switch')).body).toEqual({ offline: false });
  });

  it.each([
    [
      'a cross-site Origin',
      { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      403,
    ],
    [
      'the same host on another port',
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' },
      403,
    ],
    ['a text/plain body, as a cross-site form sends', { 'Content-Type': 'text/plain' }, 415],
    ['no body type', {}, 415],
  ])('a switch POST with %s is refused and changes nothing', async (_case, headers, status) => {
    const reply = await call(site.origin, 'POST', '/__switch/offline', {
      body: Buffer.from('{"seconds":30}'),
      headers,
    });
    expect(reply.status).toBe(status);
    expect((await call(site.origin, 'GET', '/__switch')).body).toEqual({ offline: false });
  });

  it('takes a same-origin JSON POST, as the admin page sends it', async () => {
    const headers = { 'Content-Type': 'application/json', Origin: `http://${host}` };
    const off = await call(site.origin, 'POST', '/__switch/offline', {
      body: Buffer.from('{"seconds":30}'),
      headers,
    });
    expect(off.body).toMatchObject({ offline: true });
    const on = await call(site.origin, 'POST', '/__switch/online', {
      body: Buffer.from('{}'),
      headers,
    });
    expect(on.body).toEqual({ offline: false });
  });
});

/** The one line a start that must fail prints; a site that starts anyway is stopped again. */
async function startFailure(env: Record<string, string>): Promise<string> {
  try {
    const started = await startDemoProcess(env);
    await started.stop();
    return 'it started';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('start-up settings', () => {
  it('refuses a DEMO_JWT_KEY shorter than 32 bytes in one line', async () => {
    expect(await startFailure({ DEMO_JWT_KEY: 'k'.repeat(31) })).toMatch(
      /exited \(1\): DEMO_JWT_KEY must be at least 32 bytes \(it has 31\); leave it unset for a random key per start\n$/,
    );
  });

  it('says which port is taken and what to set', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      expect(await startFailure({ DEMO_PORT: '', PORT: String(port) })).toMatch(
        new RegExp(`exited \\(1\\): port ${port} is in use; set PORT\n$`),
      );
    } finally {
      taken.close();
    }
  });
});
