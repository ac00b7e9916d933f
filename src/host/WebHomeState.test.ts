/*
 * Exercises the host from construction through creation, redraw and teardown, against fakes that
 * record what it asks of the platform. Tests that look at the state before or during creation take
 * a host from buildTestHost and call create themselves; the others take one from createTestHost,
 * which has already been created. Hosts share one module-level navigate hook, so its value
 * outlives a test unless it is cleared. The held-back store load and flush let a test stop boot
 * partway and look at the fields there.
 */
import { _navigateHook } from './navigateHook';
import { buildTestHost, createTestHost, TEST_ORIGIN } from '../../test-support/testHost';
import { deferred, flush } from '../../test-support/fakes';

// Most hosts here are still mounted when their test ends, and only teardown would empty the hook,
// so it is emptied by hand.
afterEach(() => {
  _navigateHook.current = undefined;
});

describe('host creation', () => {
  it('asks for the first page before any store read has finished', async () => {
    const { host, fakes } = buildTestHost();
    const storesLoaded = deferred<void>();
    // The gate has to be in place before create, which starts boot itself.
    fakes.preferences.loadGate = storesLoaded.promise;
    host.create();
    // Checked with no await after create, so the load must have been requested synchronously.
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    await flush();
    // Boot is waiting for the stores while the page is already on its way.
    expect(fakes.preferences.loadCalls).toBe(1);
    expect(host._prefs).toBeUndefined();
    expect(host._booted).toBe(false);
    storesLoaded.resolve();
    await flush();
    expect(host._booted).toBe(true);
  });

  it('starts with the initial field values', () => {
    const { host } = buildTestHost();
    expect(host).toMatchObject({
      _prefs: undefined,
      _loading: true,
      _offline: false,
      _booted: false,
      _locked: true,
      _lockEnabled: false,
      _authenticating: false,
      _wentBackground: false,
      _fcmToken: undefined,
      _lastRegistration: undefined,
      _pendingRoute: undefined,
      _pageReady: false,
      _signedIn: false,
      _restoreTried: false,
      _landed: false,
      _bioLogin: false,
      _bioPromptOff: false,
      _bioScreen: false,
      _mode: '',
      _isStaff: true,
      _bioBusy: false,
      _bioError: '',
      _onLoginPage: false,
    });
    expect(host._controller).toBeUndefined();
  });

  it('makes one web view controller and refuses a second', () => {
    const { host, fakes } = createTestHost();
    expect(host._controller).toBe(fakes.webView);
    expect(fakes.webViewsCreated).toBe(1);
    // The setter throws once a controller is held, even when given the same object again.
    expect(() => {
      host._controller = fakes.webView;
    }).toThrow();
    // This throws from the created flag, before the hook or the lifecycle subscription is touched
    // a second time.
    expect(() => host.create()).toThrow();
  });

  it('puts its own navigate function into the hook and subscribes to the lifecycle', () => {
    const { host, fakes } = createTestHost();
    expect(_navigateHook.current).toBe(host.navigateTo);
    expect(fakes.lifecycle.listeners.size).toBe(1);
  });
});

describe('host teardown', () => {
  it('clears the hook it holds and unsubscribes from the lifecycle', () => {
    const { host, fakes } = createTestHost();
    host.teardown();
    expect(_navigateHook.current).toBeUndefined();
    expect(fakes.lifecycle.listeners.size).toBe(0);
  });

  it('leaves the hook of a newer host alone', () => {
    const older = createTestHost();
    const newer = createTestHost();
    older.host.teardown();
    // Creating the newer host overwrote the hook, so the older teardown finds a function that is
    // not its own and leaves it.
    expect(_navigateHook.current).toBe(newer.host.navigateTo);
  });
});

describe('redraw', () => {
  it('applies the patch and tells every subscriber while mounted', () => {
    const { host } = createTestHost();
    const listener = jest.fn();
    host.subscribe(listener);
    const before = host.getSnapshot();
    host.redraw({ _bioBusy: true, _bioError: 'x' });
    expect(host).toMatchObject({ _bioBusy: true, _bioError: 'x' });
    expect(listener).toHaveBeenCalledTimes(1);
    // The snapshot is a revision number; if it stayed equal, useSyncExternalStore would skip the
    // render.
    expect(host.getSnapshot()).not.toBe(before);
  });

  it('drops the patch after teardown and tells nobody, while direct changes still apply', () => {
    const { host } = createTestHost();
    const listener = jest.fn();
    host.subscribe(listener);
    host.teardown();
    const before = host.getSnapshot();
    host.redraw({ _bioBusy: true, _booted: true });
    // Plain assignment bypasses the mounted check in redraw, so late work can still record state
    // without drawing it.
    host._landed = true;
    expect(host._bioBusy).toBe(false);
    expect(host._booted).toBe(false);
    expect(host._landed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(host.getSnapshot()).toBe(before);
  });

  it('stops telling a subscriber that unsubscribed', () => {
    const { host } = createTestHost();
    const listener = jest.fn();
    const unsubscribe = host.subscribe(listener);
    unsubscribe();
    host.redraw({ _offline: true });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('_snack', () => {
  it('shows the message while mounted and nothing after teardown', () => {
    const { host, fakes } = createTestHost();
    host._snack('Fingerprint sign in is on.');
    host.teardown();
    host._snack('too late');
    expect(fakes.ui.snacks).toEqual(['Fingerprint sign in is on.']);
  });
});
