/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { call, type DemoProcess, startDemoProcess } from './testing/demoProcess';
import { signInDemoStaff } from './testing/demoStaff';

// The start and sign-in pages send someone already signed in on to their own page, as a shop's
// site does, so reloading the site root is no sign-out. The pages' own scripts run here against
// the real demo server, in a bare window with the page's local storage.

jest.setTimeout(30_000);

let site: DemoProcess;
let staffToken: string;
let customerToken: string;

beforeAll(async () => {
  site = await startDemoProcess({ DEMO_LOG: '0' });
  staffToken = await signInDemoStaff(site.origin, 'dev-forwarding-test-1');
  const customer = await call(site.origin, 'POST', '/api/portal/login', {
    json: { phone: '9800000001', pin: '4821' },
  });
  customerToken = customer.body.token as string;
});

afterAll(() => site?.stop());

const script = (name: string) => readFileSync(join(__dirname, 'public', name), 'utf8');

/** Runs the page's scripts with this local storage; answers the pages it was sent on to. */
async function forwardedFrom(pageScript: string, storage: Record<string, string>) {
  const replaced: string[] = [];
  const assigned: string[] = [];
  const pending = new Set<Promise<unknown>>();
  const element = { addEventListener() {}, hidden: false, textContent: '' };
  const window = {
    localStorage: {
      getItem: (key: string) => storage[key] ?? null,
      setItem: (key: string, value: string) => void (storage[key] = value),
      removeItem: (key: string) => void delete storage[key],
    },
    location: {
      replace: (path: string) => replaced.push(path),
      set href(path: string) {
        assigned.push(path);
      },
    },
  };
  const fetch = (path: string, init: { method: string; headers: Record<string, string> }) => {
    const answer = call(site.origin, init.method, path, { headers: init.headers }).then(
      (reply) => ({ status: reply.status, json: async () => reply.body }),
    );
    pending.add(answer);
    return answer;
  };
  const context = {
    window,
    fetch,
    document: { addEventListener() {}, getElementById: () => element },
  };
  runInNewContext(script('site.js'), context);
  runInNewContext(script(pageScript), context);
  // Until every request the scripts made has been answered and acted on.
  for (let settled = 0; settled < pending.size;) {
    settled = pending.size;
    await Promise.all(pending);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { replaced, assigned };
}

const TOKENS = () => ({ staff: staffToken, customer: customerToken });
type Tokens = ReturnType<typeof TOKENS>;

// The start page sends either kind on to its page; the staff sign-in page only a staff member,
// so a customer signed in on the same browser can still reach it.
describe.each<[string, string | undefined]>([
  ['start.js', '/khata'],
  ['login.js', undefined],
])('%s', (pageScript, customerPage) => {
  it.each<[string, (t: Tokens) => Record<string, string>, string[]]>([
    ['a staff member goes to the dashboard', (t) => ({ hvp_token: t.staff }), ['/dashboard']],
    [
      'someone signed in as both goes to the staff page',
      (t) => ({ hvp_token: t.staff, hvp_khata_token: t.customer }),
      ['/dashboard'],
    ],
    ['nobody signed in stays', () => ({}), []],
    ['a token the site refuses stays', () => ({ hvp_token: 'not-a-token' }), []],
    ['a customer token kept as a staff one stays', (t) => ({ hvp_token: t.customer }), []],
  ])('%s', async (_, storage, pages) => {
    const { replaced, assigned } = await forwardedFrom(pageScript, storage(TOKENS()));
    expect(replaced).toEqual(pages);
    expect(assigned).toEqual([]);
  });

  it(`a customer ${customerPage ? `goes to ${customerPage}` : 'stays'}`, async () => {
    const { replaced } = await forwardedFrom(pageScript, { hvp_khata_token: customerToken });
    expect(replaced).toEqual(customerPage ? [customerPage] : []);
  });
});
