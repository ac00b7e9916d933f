/** @jest-environment node */
// A site whose sign-in answers and whose device endpoint takes every request and never answers,
// reached through a fetch that queues as the phone's does: the landing does not wait for the
// device endpoint, and the fingerprint sign-in and the links behind it still go on once the
// request time limit has passed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { _loginWithFingerprint } from './fingerprint';
import { FakePreferenceStore, FakeSecureStore, flush } from '../../test-support/fakes';
import { createTestHost } from '../../test-support/testHost';
import { phoneFetch } from '../../test-support/phoneFetch';
import { pastTheTimeLimit } from '../../test-support/timeLimit';

const requests: { path: string; authorization: string | undefined }[] = [];
const site = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    requests.push({ path: req.url ?? '', authorization: req.headers.authorization });
    if (req.url !== '/api/auth/login') return; // the device endpoint: silence
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"token":"fresh.jwt"}');
  });
});
let origin = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  site.closeAllConnections();
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

const deviceRequests = () => requests.filter((r) => r.path === '/api/notifications/device');

/** A created staff host over the site, whose page holds a staff sign-in. */
function signedInHost() {
  const built = createTestHost({
    config: { siteOrigin: origin },
    fetch: phoneFetch(),
    fakes: {
      preferences: new FakePreferenceStore({ app_mode: 'staff' }),
      secureStore: new FakeSecureStore({ bio_email: 'ravi@shop.in', bio_pass: 'pw' }),
    },
  });
  built.host._fcmToken = 'push-A';
  built.fakes.webView.storage(origin).setItem('hvp_token', 'page.jwt');
  return { ...built, page: built.fakes.webView };
}

/** Seven pages of the signed-in site finish, each asking for the same registration again. */
async function sevenPagesFinish(page: ReturnType<typeof signedInHost>['page']) {
  await flush();
  for (let pages = 0; pages < 7; pages++) {
    page.showPage(`${origin}/`);
    await flush();
  }
}

beforeEach(() => (requests.length = 0));

it('lands from the start page at once, while the registration waits for its answer', async () => {
  const { host, page } = signedInHost();
  let loadsBeforeTheLimit: string[] | undefined;
  await pastTheTimeLimit(
    async () => {
      await sevenPagesFinish(page);
      loadsBeforeTheLimit = [...page.loads];
    },
    () => loadsBeforeTheLimit !== undefined,
  );
  await flush();
  // A silent site holds back nothing but the registration's own end.
  expect(loadsBeforeTheLimit).toEqual([origin, `${origin}/dashboard`]);
  expect(deviceRequests()).toHaveLength(1);
  expect(page.loads).toEqual([origin, `${origin}/dashboard`]);
  host.teardown();
});

it('signs in by fingerprint beside the silent registrations, and ends once they run out of time', async () => {
  const { host, page } = signedInHost();
  let busyBeforeTheLimit: boolean | undefined;
  await pastTheTimeLimit(
    async () => {
      // With a request per page, five would fill the phone's connections to the site and the
      // sign-in would queue behind them for good.
      await sevenPagesFinish(page);
      await _loginWithFingerprint(host);
    },
    // The sign-in has been answered and its own registration is on its way.
    () => {
      if (deviceRequests().length < 2) return false;
      busyBeforeTheLimit = host._bioBusy;
      return true;
    },
  );

  expect(busyBeforeTheLimit).toBe(true);
  expect(deviceRequests().map((r) => r.authorization)).toEqual([
    'Bearer page.jwt',
    'Bearer fresh.jwt',
  ]);
  expect(host._bioBusy).toBe(false);
  expect(host._bioScreen).toBe(false);
  expect(host._lastRegistration).toBeUndefined();
  expect(page.storage(origin).getItem('hvp_token')).toBe('fresh.jwt');
  expect(page.loads.at(-1)).toBe(`${origin}/dashboard`);
  host.teardown();
});
