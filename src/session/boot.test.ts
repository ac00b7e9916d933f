/*
 * Runs `_boot` and `_setMode` on a test host built over fake stores and a fake web view, and
 * checks the host's fields, the fakes' operation logs and the calls to the mocked sign-in
 * functions. `hostOver` only builds the host, so a test can set a fault or a gate before the boot
 * begins; `bootedHost` also creates it and waits for the boot. `signedInHost` goes on to a page
 * that holds tokens, the starting point of the `_setMode` tests. `recordTimeline` must wrap a host
 * that has already booted, because it replaces methods on the loaded preferences.
 */
import type { HostFields } from '../host/WebHomeState';
import { _authenticate } from '../signin/appLock';
import { _loginWithFingerprint } from '../signin/fingerprint';
import { deferred, FakePreferenceStore, FakeSecureStore, flush } from '../../test-support/fakes';
import { buildTestHost, TEST_ORIGIN } from '../../test-support/testHost';
import { _setMode } from './boot';
import { PAGE_SCRIPTS } from './authSync';

// Jest hoists these calls above the imports, so `boot.ts` receives the mocks too. No real unlock
// runs, and a `_locked` set by the boot therefore stays up for the assertions.
jest.mock('../push/registration');
jest.mock('../signin/appLock');
jest.mock('../signin/fingerprint');

/**
 * The imports are already mocks at run time; the casts only give TypeScript access to
 * `mock.calls`.
 */
const authenticate = _authenticate as jest.MockedFunction<typeof _authenticate>;
const loginWithFingerprint = _loginWithFingerprint as jest.MockedFunction<
  typeof _loginWithFingerprint
>;

interface Stores {
  prefs?: Record<string, string | boolean>;
  secure?: Record<string, string>;
}

function hostOver({ prefs = {}, secure = {} }: Stores = {}) {
  return buildTestHost({
    fakes: {
      preferences: new FakePreferenceStore(prefs),
      secureStore: new FakeSecureStore(secure),
    },
  });
}

/**
 * `create()` starts the boot detached and returns no promise to wait for, hence the `flush` before
 * the host is handed back.
 */
async function bootedHost(stores: Stores = {}) {
  const built = hostOver(stores);
  built.host.create();
  await flush();
  return built;
}

interface BootCase {
  name: string;
  stores: Stores;
  /**
   * `expected` holds what was decided and `screen` what is shown for it; the test merges both into
   * one match, and a field left out of a row is not checked.
   */
  expected: Partial<HostFields>;
  screen: Partial<HostFields>;
  started: 'nothing' | 'lock' | 'fingerprint';
}

// The tests compare whole call lists, so a call left over from an earlier case would fail the next
// one.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('_boot decides the first screen', () => {
  // The rows trace two rules. An unset mode becomes staff only with a staff token or fingerprint
  // sign-in on; a customer or shop token alone arms the lock and leaves the mode ''. The
  // fingerprint screen needs `_bioLogin` and no lock: with `biometric_gate` and `bio_login` both
  // true, `_lockEnabled` is true, so `!true && true` gives `_bioScreen` false. `_isStaff` is a
  // test against 'customer' alone, which is why both '' and 'owner' give true.
  it.each<BootCase>([
    {
      name: 'first start with empty stores: the mode picker',
      stores: {},
      expected: { _mode: '', _isStaff: true, _lockEnabled: false, _bioLogin: false },
      screen: { _locked: false, _bioScreen: false },
      started: 'nothing',
    },
    {
      name: 'no mode, fingerprint sign-in on: staff, and the fingerprint screen',
      stores: { prefs: { bio_login: true } },
      expected: { _mode: 'staff', _isStaff: true, _lockEnabled: false, _bioLogin: true },
      screen: { _locked: false, _bioScreen: true },
      started: 'fingerprint',
    },
    {
      name: 'no mode, a saved staff token: staff, and the lock',
      stores: { secure: { saved_jwt: 'staff.jwt' } },
      expected: { _mode: 'staff', _isStaff: true, _lockEnabled: true, _bioLogin: false },
      screen: { _locked: true, _bioScreen: false },
      started: 'lock',
    },
    {
      name: 'no mode, only a customer token: the mode stays open and the lock is armed',
      stores: { secure: { saved_grower_jwt: 'grower.jwt' } },
      expected: { _mode: '', _isStaff: true, _lockEnabled: true },
      screen: { _locked: true, _bioScreen: false },
      started: 'lock',
    },
    {
      name: 'an unexpected mode counts as staff',
      stores: { prefs: { app_mode: 'owner', bio_login: true } },
      expected: { _mode: 'owner', _isStaff: true, _bioLogin: true },
      screen: { _locked: false, _bioScreen: true },
      started: 'fingerprint',
    },
    {
      name: 'a customer never starts with fingerprint sign-in',
      stores: { prefs: { app_mode: 'customer', bio_login: true } },
      expected: { _mode: 'customer', _isStaff: false, _lockEnabled: false, _bioLogin: false },
      screen: { _locked: false, _bioScreen: false },
      started: 'nothing',
    },
    {
      name: 'a customer with only a staff token saved is not locked',
      stores: { prefs: { app_mode: 'customer' }, secure: { saved_jwt: 'staff.jwt' } },
      expected: { _isStaff: false, _lockEnabled: false },
      screen: { _locked: false, _bioScreen: false },
      started: 'nothing',
    },
    {
      name: 'a saved shop token arms the lock in either mode',
      stores: { prefs: { app_mode: 'customer' }, secure: { saved_shop_jwt: 'shop.jwt' } },
      expected: { _isStaff: false, _lockEnabled: true },
      screen: { _locked: true },
      started: 'lock',
    },
    {
      name: 'the lock armed with fingerprint sign-in on: the lock wins',
      stores: { prefs: { app_mode: 'staff', bio_login: true, biometric_gate: true } },
      expected: { _lockEnabled: true, _bioLogin: true },
      screen: { _locked: true, _bioScreen: false },
      started: 'lock',
    },
    {
      name: 'an empty saved entry is not a token',
      stores: { secure: { saved_jwt: '' } },
      expected: { _mode: '', _lockEnabled: false },
      screen: { _locked: false },
      started: 'nothing',
    },
  ])('$name', async ({ stores, expected, screen, started }) => {
    const { host } = await bootedHost(stores);
    expect(host).toMatchObject({ ...expected, ...screen, _booted: true });
    // Comparing the full list proves exactly one call with this host, or none. A row that starts
    // one prompt thereby also proves that the other stayed quiet.
    expect(authenticate.mock.calls).toEqual(started === 'lock' ? [[host]] : []);
    expect(loginWithFingerprint.mock.calls).toEqual(started === 'fingerprint' ? [[host]] : []);
  });

  it('stores the staff mode it decided, and nothing else', async () => {
    const { fakes } = await bootedHost({ prefs: { bio_login: true } });
    // The mode was '' and `bio_login` is on, so the boot settles on staff and stores it. The
    // strict match on the log would fail if the boot also wrote back a flag it had merely read.
    expect(fakes.preferences.log).toEqual([{ op: 'setString', key: 'app_mode', value: 'staff' }]);
  });

  it('reads the saved tokens after loading, in order, before `_prefs` is set', async () => {
    const { host, fakes } = hostOver({ secure: { saved_jwt: 'staff.jwt' } });
    const seen: unknown[] = [];
    // Bound before the spy replaces the method; calling `fakes.secureStore.read` inside the mock
    // would call the mock again without end.
    const read = fakes.secureStore.read.bind(fakes.secureStore);
    jest.spyOn(fakes.secureStore, 'read').mockImplementation((key) => {
      // Captures `_prefs` at the moment of each read, which the final state of the host could no
      // longer show.
      seen.push(host._prefs);
      return read(key);
    });
    host.create();
    await flush();
    expect(fakes.secureStore.log.map((entry) => entry.key)).toEqual([
      'saved_jwt',
      'saved_grower_jwt',
      'saved_shop_jwt',
    ]);
    // One undefined for each of the three reads: `_prefs` is assigned only after the last token
    // has been read.
    expect(seen).toEqual([undefined, undefined, undefined]);
    expect(host._prefs).toBeDefined();
  });

  it('takes the fingerprint banner dismissal from the store', async () => {
    const { host } = await bootedHost({ prefs: { bio_prompt_off: true } });
    expect(host._bioPromptOff).toBe(true);
  });

  it('counts a saved token that cannot be read as absent', async () => {
    const built = hostOver({ secure: { saved_jwt: 'staff.jwt' } });
    // The entry exists but its read fails, and the boot goes on as if there were none: no staff
    // mode is inferred and no lock is armed.
    built.fakes.secureStore.failReadsFor.add('saved_jwt');
    built.host.create();
    await flush();
    expect(built.host).toMatchObject({ _mode: '', _lockEnabled: false, _booted: true });
  });

  it('redraws once', async () => {
    const { host } = hostOver({ prefs: { app_mode: 'staff' } });
    host.create();
    const redraws = jest.fn();
    // Subscribing after `create()` misses nothing of the boot, since `_boot` waits for the
    // preferences before it can redraw.
    host.subscribe(redraws);
    await flush();
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('changes no screen field when the host is torn down first, and still asks to unlock', async () => {
    const { host, fakes } = hostOver({ secure: { saved_grower_jwt: 'grower.jwt' } });
    const gate = deferred<void>();
    // Holds the boot at its first wait, so that the teardown lands before anything is decided.
    fakes.preferences.loadGate = gate.promise;
    host.create();
    host.teardown();
    gate.resolve();
    await flush();
    // `_booted` and `_locked` are set by the same redraw. As `_booted` is still false, that redraw
    // had no effect, and `_locked` is true from before the boot.
    expect(host).toMatchObject({ _booted: false, _locked: true, _bioScreen: false });
    // Assigned directly on the host and not through `redraw`, so it changes even after teardown.
    // With `_locked` still true, the boot then takes the branch that asks to unlock.
    expect(host._lockEnabled).toBe(true);
    expect(authenticate).toHaveBeenCalledWith(host);
  });

  it('goes on as a first start when the preference store cannot be loaded', async () => {
    const { host, fakes } = hostOver({ secure: { saved_grower_jwt: 'grower.jwt' } });
    fakes.preferences.failLoad = true;
    host.create();
    await flush();
    expect(host).toMatchObject({ _booted: true, _mode: '', _isStaff: true });
    // The boot puts an in-memory replacement here, so code that runs later still finds preferences
    // to read and write.
    expect(host._prefs).toBeDefined();
    expect(fakes.preferences.loadCalls).toBe(1);

    // What the run writes is kept in memory for the run, and never reaches the broken store.
    await _setMode(host, 'customer');
    expect(host._prefs?.getString('app_mode')).toBe('customer');
    expect(fakes.preferences.log).toEqual([]);
    // Still one: changing the mode uses the replacement and does not try to load the store again.
    expect(fakes.preferences.loadCalls).toBe(1);
  });
});

describe('_boot moves saved tokens out of the preference store', () => {
  it('writes each one to the encrypted store, then removes it, and counts it as present', async () => {
    const { host, fakes } = await bootedHost({
      prefs: { saved_grower_jwt: 'grower.old', saved_jwt: 'staff.old' },
    });
    // The seed lists the customer token first, yet the staff token is written first: the order
    // comes from `SAVED_TOKEN_KEYS`, not from the store.
    expect(fakes.secureStore.log.filter((entry) => entry.op === 'write')).toEqual([
      { op: 'write', key: 'saved_jwt', value: 'staff.old' },
      { op: 'write', key: 'saved_grower_jwt', value: 'grower.old' },
    ]);
    // The mode comes last because it is decided from tokens read after the move. The moved staff
    // token is what turns '' into 'staff'.
    expect(fakes.preferences.log).toEqual([
      { op: 'remove', key: 'saved_jwt' },
      { op: 'remove', key: 'saved_grower_jwt' },
      { op: 'setString', key: 'app_mode', value: 'staff' },
    ]);
    expect(fakes.preferences.values.has('saved_jwt')).toBe(false);
    expect(fakes.secureStore.values.get('saved_jwt')).toBe('staff.old');
    expect(host).toMatchObject({ _mode: 'staff', _lockEnabled: true, _locked: true });
  });

  it('leaves a token whose move failed for the next start, absent for this one', async () => {
    const { host, fakes } = hostOver({
      prefs: { saved_jwt: 'staff.old', saved_shop_jwt: 'shop.old' },
      secure: { saved_jwt: 'older.still' },
    });
    // Set before `create()`, as the move is among the first things the boot does.
    fakes.secureStore.failWritesFor.add('saved_jwt');
    host.create();
    await flush();
    // A failed write skips the removal, so the plain entry remains as the one copy of this value
    // and can be moved at a later start.
    expect(fakes.preferences.values.get('saved_jwt')).toBe('staff.old');
    expect(fakes.preferences.values.has('saved_shop_jwt')).toBe(false);
    // `saved_jwt` is not even read: the encrypted store still holds 'older.still', and that
    // outdated value must not stand in for the token that could not be moved.
    expect(fakes.secureStore.log.filter((entry) => entry.op === 'read').map((e) => e.key)).toEqual([
      'saved_grower_jwt',
      'saved_shop_jwt',
    ]);
    // The shop token moved and arms the lock; the staff one does not count, so no staff mode.
    expect(host).toMatchObject({ _mode: '', _lockEnabled: true });
  });

  it('finds nothing to move once the store no longer holds them', async () => {
    const { fakes } = await bootedHost({ prefs: { app_mode: 'staff' } });
    // Reads are expected at each start; a write or delete here would mean that the move touched
    // keys the preferences do not hold.
    expect(fakes.secureStore.log.filter((entry) => entry.op !== 'read')).toEqual([]);
  });
});

/**
 * One entry as plain text, such as `pref app_mode=customer`, so that a whole run compares as a
 * list of strings. Within this module the name hides the DOM's `Event`.
 */
type Event = string;

/** One timeline for both stores, the page scripts and the loads. */
function recordTimeline({ host, fakes }: Awaited<ReturnType<typeof bootedHost>>): Event[] {
  const events: Event[] = [];
  const prefs = host._prefs!;
  // Taken off the object before they are replaced and later called without it, which works only as
  // long as these functions do not use `this`. The secure store's `delete` is bound instead.
  const { setString, setBool, remove } = prefs;
  // The comma expression notes the event first and then returns the original call's result, so an
  // operation that fails is still on the timeline and its failure still reaches the caller.
  prefs.setString = (key, value) => (events.push(`pref ${key}=${value}`), setString(key, value));
  prefs.setBool = (key, value) => (events.push(`pref ${key}=${value}`), setBool(key, value));
  prefs.remove = (key) => (events.push(`pref remove ${key}`), remove(key));
  const secure = fakes.secureStore;
  const secureDelete = secure.delete.bind(secure);
  secure.delete = (key) => (events.push(`secure delete ${key}`), secureDelete(key));
  fakes.webView.beforeScript = (script) => {
    // The token removal script gets a short name; another script would appear with its full text
    // and make the comparison fail visibly.
    events.push(script === PAGE_SCRIPTS.removeTokens ? 'page remove tokens' : `page ${script}`);
  };
  fakes.webView.beforeLoad = (url) => {
    events.push(`load ${url}`);
  };
  return events;
}

/**
 * Sets all the tokens, credentials and flags that `_setMode` clears, so that a forgotten one shows
 * up. `bio_prompt_off` is there for the opposite reason: it has to survive.
 */
const SIGNED_IN = {
  prefs: { app_mode: 'staff', bio_login: true, biometric_gate: true, bio_prompt_off: true },
  secure: {
    saved_jwt: 'staff.jwt',
    saved_shop_jwt: 'shop.jwt',
    saved_grower_jwt: 'grower.jwt',
    bio_email: 'owner@shop.example',
    bio_pass: 'secret',
  },
};

async function signedInHost() {
  const built = await bootedHost(SIGNED_IN);
  const storage = built.fakes.webView.storage(TEST_ORIGIN);
  storage.setItem('hvp_token', 'staff.jwt');
  storage.setItem('hvp_shop_token', 'shop.jwt');
  storage.setItem('hvp_khata_token', 'grower.jwt');
  // Shown after the storage is filled, so that the page already holds its tokens when the app
  // looks at it.
  built.fakes.webView.showPage(`${TEST_ORIGIN}/dashboard`);
  await flush();
  // These fields are set by hand to values that differ from a reset, so the tests can tell what
  // `_setMode` clears from what it leaves alone.
  built.host._lastRegistration = 'push|staff.jwt';
  built.host._restoreTried = true;
  // The boot does not put up the lock and the fingerprint screen together; both are raised here so
  // that clearing each of them can be seen.
  built.host.redraw({ _locked: true, _bioScreen: true, _landed: true });
  return built;
}

describe('_setMode', () => {
  it('signs everything out in order, then shows and loads the chosen mode', async () => {
    const built = await signedInHost();
    const { host, fakes } = built;
    // Recording starts after the sign-in, which keeps the boot's own store traffic and scripts out
    // of the list.
    const events = recordTimeline(built);

    await _setMode(host, 'customer');

    // The order matters when a step fails: the mode is stored first, the unguarded credential
    // deletes come before the page is touched, and the load comes last, so the new page does not
    // start with the old tokens.
    expect(events).toEqual([
      'pref app_mode=customer',
      'secure delete saved_jwt',
      'secure delete saved_grower_jwt',
      'secure delete saved_shop_jwt',
      'pref bio_login=false',
      'pref biometric_gate=false',
      'secure delete bio_email',
      'secure delete bio_pass',
      'page remove tokens',
      `load ${TEST_ORIGIN}/khata`,
    ]);
    // The script removes the token keys and does not clear the storage, so `hvp_client`, which the
    // fixture does not set itself, is still there.
    expect([...fakes.webView.storage(TEST_ORIGIN).entries.keys()]).toEqual(['hvp_client']);
    expect(fakes.secureStore.values.size).toBe(0);
  });

  it('redraws the mode and the sign-in flags, and keeps the rest', async () => {
    const { host } = await signedInHost();
    // Checked beforehand, so that `_signedIn` false further down is a real change and the kept
    // fields are known to have been set.
    expect(host).toMatchObject({ _restoreTried: true, _signedIn: true, _pageReady: true });
    const redraws = jest.fn();
    host.subscribe(redraws);

    await _setMode(host, 'customer');

    // Mode and flags change in one redraw, so a listener does not see the new mode together with
    // the old lock.
    expect(redraws).toHaveBeenCalledTimes(1);
    // The first eight fields are the ones `_setMode` passes to `redraw`; the last five are absent
    // from that call and must keep their values.
    expect(host).toMatchObject({
      _mode: 'customer',
      _isStaff: false,
      _bioLogin: false,
      _lockEnabled: false,
      _locked: false,
      _bioScreen: false,
      _signedIn: false,
      _landed: false,
      _restoreTried: true,
      _lastRegistration: 'push|staff.jwt',
      _bioPromptOff: true,
      _booted: true,
      _pageReady: true,
    });
  });

  it('opens the site itself for staff, even when staff was the mode already', async () => {
    const { host, fakes } = await signedInHost();
    // Choosing the current mode is not a shortcut: the sign-out and the load run all the same.
    await _setMode(host, 'staff');
    expect(host).toMatchObject({ _mode: 'staff', _isStaff: true, _signedIn: false });
    // Staff has the empty path, so the address is the bare origin; a customer gets `/khata`.
    expect(fakes.webView.loads.at(-1)).toBe(TEST_ORIGIN);
    expect(fakes.secureStore.values.has('saved_jwt')).toBe(false);
  });

  it.each([
    [
      'a web view that cannot run scripts',
      (view: ReturnType<typeof buildTestHost>['fakes']['webView']) => {
        view.scriptsEnabled = false;
      },
    ],
    [
      'a failing script',
      (view: ReturnType<typeof buildTestHost>['fakes']['webView']) => {
        view.beforeScript = () => {
          throw new Error('script failed');
        };
      },
    ],
    [
      'a page that is not the site',
      (view: ReturnType<typeof buildTestHost>['fakes']['webView']) => {
        view.showPage('https://elsewhere.example/');
      },
    ],
  ])('goes on past %s', async (_name, breakPage) => {
    const { host, fakes } = await signedInHost();
    // Broken only after the sign-in, which needs a working page. On the foreign page the script is
    // refused with `OffSiteError` before it runs, and `_setMode` catches that like the other two
    // failures.
    breakPage(fakes.webView);
    await _setMode(host, 'customer');
    expect(host._mode).toBe('customer');
    expect(fakes.webView.loads.at(-1)).toBe(`${TEST_ORIGIN}/khata`);
  });

  it('goes on past saved tokens and preferences that cannot be written', async () => {
    const { host, fakes } = await signedInHost();
    fakes.secureStore.failDeletesFor.add('saved_jwt');
    // `'*'` makes writes fail for every key, so storing the mode and clearing both flags all fail,
    // and the operation still reaches its load.
    fakes.preferences.failWritesFor.add('*');
    await _setMode(host, 'customer');
    expect(fakes.webView.loads.at(-1)).toBe(`${TEST_ORIGIN}/khata`);
    // This delete comes after the failing ones, so its success shows that they did not end the
    // sequence.
    expect(fakes.secureStore.values.has('bio_pass')).toBe(false);
  });

  it.each(['bio_email', 'bio_pass'])(
    'stops at a failing delete of %s, and the failure reaches the caller',
    async (key) => {
      // Unlike the saved tokens, these two deletes are not guarded. With `bio_pass` failing,
      // `bio_email` is already gone when the operation ends.
      const built = await signedInHost();
      const { host, fakes } = built;
      const loadsBefore = fakes.webView.loads.length;
      fakes.secureStore.failDeletesFor.add(key);
      const redraws = jest.fn();
      host.subscribe(redraws);

      await expect(_setMode(host, 'customer')).rejects.toThrow();

      // What ran before the failure stays done and is not rolled back: the stored mode is already
      // 'customer' while the host, whose redraw was never reached, still says 'staff'.
      expect(fakes.preferences.values.get('app_mode')).toBe('customer');
      expect(fakes.secureStore.values.has('saved_jwt')).toBe(false);
      // The page script comes after the credential deletes, so the page still has its token.
      expect(fakes.webView.storage(TEST_ORIGIN).getItem('hvp_token')).toBe('staff.jwt');
      expect(redraws).not.toHaveBeenCalled();
      expect(host._mode).toBe('staff');
      expect(fakes.webView.loads.length).toBe(loadsBefore);
    },
  );

  it('stops before the redraw after teardown', async () => {
    const { host, fakes } = await signedInHost();
    const loadsBefore = fakes.webView.loads.length;
    // The stores are still updated after this, because `_setMode` checks `mounted` only once they
    // and the page script are done. Fields and web view are then left alone.
    host.teardown();
    await _setMode(host, 'customer');
    expect(fakes.preferences.values.get('app_mode')).toBe('customer');
    expect(host._mode).toBe('staff');
    expect(fakes.webView.loads.length).toBe(loadsBefore);
  });

  it('lets a failing final load reach the caller', async () => {
    const { host, fakes } = await signedInHost();
    fakes.webView.beforeLoad = () => {
      throw new Error('load refused');
    };
    await expect(_setMode(host, 'staff')).rejects.toThrow('load refused');
    expect(host._mode).toBe('staff');
    // The redraw comes before the load, so the failure leaves the host signed out. The mode was
    // staff all along and could not show this; `_signedIn` can.
    expect(host._signedIn).toBe(false);
  });
});
