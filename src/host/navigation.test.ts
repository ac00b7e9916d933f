import { _navigateHook } from './navigateHook';
import { _navigateTo, _reload, handleSystemBack } from './navigation';
import { _backFromFailedLoad, hasWayBackFromFailure } from './failedLoads';
import { _openExternal, isWellFormedUri } from './handOffs';
import { CLIENT_MARKER_SCRIPT } from './site';
import {
  buildTestHost,
  createTestHost,
  createTestHostPastTheChoice,
  TEST_ORIGIN,
} from '../../test-support/testHost';
import { clearEvents, recentEvents } from '../eventLog/eventLog';
import { flush } from '../../test-support/fakes';
import { withSignInSyncStubbed } from '../../test-support/hostTestHooks';

const signInSync = withSignInSyncStubbed();

describe('controller set-up', () => {
  it('starts loading the site origin, plainly, and installs the callbacks', () => {
    const { fakes } = createTestHost();
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    expect(fakes.webView.callbacks).toBeDefined();
  });

  it('survives a first load that fails', async () => {
    const { host, fakes } = buildTestHost();
    fakes.webView.beforeLoad = () => {
      throw new Error('no view (injected)');
    };
    expect(() => host.create()).not.toThrow();
    await flush();
    expect(host._controller).toBe(fakes.webView);
  });
});

describe('navigation requests', () => {
  const page = `${TEST_ORIGIN}/sales`;
  const print = `${TEST_ORIGIN}/api/print/view?id=7`;
  const upi = 'upi://pay?pa=halvren@upi&pn=Halvren%20Traders&am=1250.00&cu=INR';
  /** A host whose page of the site shows and is not covered: a mode chosen, booted, unlocked. */
  function uncoveredHost() {
    const built = createTestHostPastTheChoice();
    built.host.redraw({ _booted: true, _mode: 'staff', _locked: false });
    built.fakes.webView.showPage(page);
    return built;
  }
  // [url, what the launcher is handed, or undefined when the address stays in the web view]
  const cases: [string, string | undefined][] = [
    ['tel:+911234567890', 'tel:+911234567890'],
    ['tel:+91 98765 43210', 'tel:+91 98765 43210'],
    ['TEL:+911234567890', 'tel:+911234567890'],
    ['Mailto:shop@example.com', 'mailto:shop@example.com'],
    ['sms:+911234567890?body=Hello', 'sms:+911234567890?body=Hello'],
    ['whatsapp://send?phone=911234567890', 'whatsapp://send?phone=911234567890'],
    [upi, upi],
    ['UPI://pay?pa=A@B', 'upi://pay?pa=A@B'],
    ['market://details?id=com.example.app', 'market://details?id=com.example.app'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end'],
    [
      'intent://pay#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F;end',
      'intent://pay#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F;end',
    ],
    ['geo:30.9,75.8?q=mandi', 'geo:30.9,75.8?q=mandi'],
    ['https://wa.me/911234567890', 'https://wa.me/911234567890'],
    ['https://api.whatsapp.com/send?phone=91123', 'https://api.whatsapp.com/send?phone=91123'],
    ['https://maps.google.com/?q=Halvren', 'https://maps.google.com/?q=Halvren'],
    ['https://maps.google.co.in/maps?q=mandi', 'https://maps.google.co.in/maps?q=mandi'],
    [print, print],
    ['https://elsewhere.example/x/api/print/view', 'https://elsewhere.example/x/api/print/view'],
    // The web view's own schemes, in any case, and the web links outside the fixed list.
    ['https://WA.ME/911234567890', undefined],
    ['http://wa.me/911234567890', undefined],
    ['HTTPS://elsewhere.example/', undefined],
    ['https://www.google.com/maps?q=x', undefined],
    [page, undefined],
    [`${TEST_ORIGIN}/api/print/vie`, undefined],
    [`${TEST_ORIGIN}/API/print/view`, undefined],
    ['https://elsewhere.example/', undefined],
    ['about:blank', undefined],
    ['about:srcdoc', undefined],
    ['javascript:void(0)', undefined],
    ['JavaScript:void(0)', undefined],
    ['data:text/plain,hello', undefined],
    [`blob:${TEST_ORIGIN}/5e1f`, undefined],
  ];

  it.each(cases)('%s tapped on the site is handed on as %s', async (url, handedOn) => {
    const { fakes } = uncoveredHost();
    const loadsBefore = fakes.webView.loads.length;
    expect(fakes.webView.requestNavigation(url, { tapped: true })).toBe(
      handedOn ? 'prevent' : 'navigate',
    );
    await flush();
    expect(fakes.urlLauncher.opened).toEqual(handedOn ? [handedOn] : []);
    expect(fakes.webView.loads.length).toBe(loadsBefore);
  });

  describe('beyond the fixed list, only a tap on the top page of the site hands a link on', () => {
    const fixedList = [
      'tel:+911234567890',
      'TEL:+919800000001',
      'mailto:books@shop.example',
      'sms:+911234567890?body=Pay',
      'whatsapp://send?phone=911234567890',
      'geo:30.9,75.8?q=mandi',
      'https://wa.me/911234567890',
      'https://maps.google.co.in/maps?q=mandi',
      print,
    ];
    const others = [
      upi,
      'market://details?id=com.example.app',
      'intent://pay#Intent;scheme=upi;end',
      'halvren-other://open',
    ];
    type Asking = { tapped?: boolean; fromFrame?: boolean; olderWebView?: boolean };
    // [how the page asks, what the view shows, why the event log says it was dropped]
    const refusals: [string, Asking, string, string][] = [
      ['without a tap', {}, page, 'no tap started it'],
      [
        'from a frame, though tapped',
        { tapped: true, fromFrame: true },
        page,
        'a frame asked for it',
      ],
      [
        "from another site's page, though tapped",
        { tapped: true },
        'https://elsewhere.example/pay',
        "another site's page asked for it",
      ],
      [
        'from a look-alike of the site, though tapped',
        { tapped: true },
        `${TEST_ORIGIN}.evil.example/pay`,
        "another site's page asked for it",
      ],
      [
        'from a web view that does not say who asked',
        { olderWebView: true },
        page,
        'the web view did not say who asked',
      ],
    ];

    it.each(refusals)(
      '%s: none is handed on, while the fixed list still is',
      async (_, asking, shown, why) => {
        const { fakes } = uncoveredHost();
        fakes.webView.showPage(shown);
        clearEvents();
        for (const url of [...others, ...fixedList]) {
          expect(fakes.webView.requestNavigation(url, asking)).toBe('prevent');
        }
        await flush();
        expect(fakes.urlLauncher.opened).toEqual(
          fixedList.map((url) => url.replace(/^TEL:/, 'tel:')),
        );
        const dropped = recentEvents().filter((event) => event.name === 'handOff.dropped');
        expect(dropped.map((event) => event.fields)).toEqual([
          { scheme: 'upi:', why },
          { scheme: 'market:', why },
          { scheme: 'intent:', why },
          { scheme: 'halvren-other:', why },
        ]);
      },
    );
  });

  describe('while the page is covered, a hand-off is dropped, not kept for later', () => {
    const covers = [
      ['the splash before boot', { _booted: false, _locked: false, _bioScreen: false }],
      ['the mode picker of a first start', { _booted: true, _mode: '', _locked: false }],
      ['the lock screen', { _booted: true, _locked: true, _bioScreen: false }],
      ['the fingerprint screen', { _booted: true, _locked: false, _bioScreen: true }],
    ] as const;
    const links = ['tel:+911234567890', 'sms:+91123?body=Pay', upi, print, 'mailto:a@b.example'];

    it.each(covers)('under %s', async (_cover, fields) => {
      const { host, fakes } = uncoveredHost();
      host.redraw(fields);
      for (const url of links) {
        expect(fakes.webView.requestNavigation(url, { tapped: true })).toBe('prevent');
      }
      await flush();
      host.redraw({ _booted: true, _mode: 'staff', _locked: false, _bioScreen: false });
      await flush();
      expect(fakes.urlLauncher.opened).toEqual([]);
      expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    });
  });

  it.each(['throw', 'reject'] as const)(
    'a launcher that fails (%s) changes nothing and shows nothing',
    async (failure) => {
      const { host, fakes } = uncoveredHost();
      fakes.urlLauncher.failure = failure;
      const before = { loading: host._loading, offline: host._offline };
      expect(fakes.webView.requestNavigation('whatsapp://send?phone=1')).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.opened).toEqual(['whatsapp://send?phone=1']);
      expect({ loading: host._loading, offline: host._offline }).toEqual(before);
      expect(fakes.ui.snacks).toEqual([]);
      expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    },
  );

  it.each(['tel:+911234567890', 'upi://pay?pa=halvren@upi&am=100'])(
    '%s answered after the view stopped waiting: its error page gives way to the page',
    async (url) => {
      const { host, fakes } = uncoveredHost();
      const tapped = { answerInTime: false, tapped: true };
      expect(fakes.webView.requestNavigation(url, tapped)).toBe('navigate');
      await flush();
      // The link still went to its app, and the view's own error page is taken away again.
      expect(fakes.urlLauncher.opened).toEqual([url]);
      expect(fakes.webView.backRequests).toBe(1);
      expect(host._offline).toBe(false);
      expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    },
  );

  it.each([
    ['a double tap', ['tel:+911234567890', 'tel:+911234567890'], [0, 999], 1],
    ['the same address a second later', ['tel:+911234567890', 'tel:+911234567890'], [0, 1000], 2],
    [
      'the same address written in capitals',
      ['tel:+911234567890', 'TEL:+911234567890'],
      [0, 10],
      1,
    ],
    ['two addresses', ['tel:+911234567890', 'mailto:books@shop.example'], [0, 10], 2],
    ['a third tap a second after the first', ['tel:1', 'tel:1', 'tel:1'], [0, 600, 400], 2],
  ])('%s is handed out as often as it is meant', async (_, urls, gapsMs, handed) => {
    const { fakes } = uncoveredHost();
    for (const [i, url] of urls.entries()) {
      fakes.clock.advance(gapsMs[i]);
      fakes.webView.requestNavigation(url);
      await flush();
    }
    expect(fakes.urlLauncher.opened).toHaveLength(handed);
  });

  it('hands out nothing it cannot parse', async () => {
    const { host, fakes } = uncoveredHost();
    await _openExternal(host, 'tel:12\n34');
    await _openExternal(host, 'mailto:a%zzb');
    await expect(_openExternal(host, 'sms:1')).resolves.toBeUndefined();
    expect(fakes.urlLauncher.opened).toEqual(['sms:1']);
  });
});

describe('isWellFormedUri', () => {
  it.each([
    ['tel:+911234567890', true],
    ['https://maps.google.com:443/x?q=a%20b', true],
    ['https://user@wa.me/1', true],
    ['https://[::1]:8080/', true],
    ['geo:0,0?q=1600%20Road', true],
    ['no-scheme', false],
    ['1tel:123', false],
    ['tel:+91 98765 43210', true],
    ['tel:12\n34', false],
    ['mailto:a%zzb', false],
    ['mailto:a%4', false],
    ['https://maps.google.com:80x/', false],
  ])('%j → %s', (text, ok) => {
    expect(isWellFormedUri(text)).toBe(ok);
  });
});

describe('page callbacks', () => {
  const fields = (host: ReturnType<typeof createTestHost>['host']) => ({
    loading: host._loading,
    offline: host._offline,
    onLoginPage: host._onLoginPage,
    pageReady: host._pageReady,
  });

  it('a successful load: loading, then loaded, the client marker and a sign-in sync', async () => {
    const { host, fakes } = createTestHost();
    fakes.webView.startPage(`${TEST_ORIGIN}/login`);
    expect(fields(host)).toEqual({
      loading: true,
      offline: false,
      onLoginPage: false,
      pageReady: false,
    });
    fakes.webView.finishPage();
    expect(fields(host)).toEqual({
      loading: false,
      offline: false,
      onLoginPage: true,
      pageReady: true,
    });
    await flush();
    expect(fakes.webView.scripts).toContain(CLIENT_MARKER_SCRIPT);
    expect(fakes.webView.storage(TEST_ORIGIN).getItem('hvp_client')).toBe('app');
    expect(signInSync.spy).toHaveBeenCalledWith(host, `${TEST_ORIGIN}/login`);
  });

  it('a main-frame failure, reported as a finish and then the error, ends offline', async () => {
    const { host, fakes } = createTestHost();
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    fakes.webView.failPage(`${TEST_ORIGIN}/sales`);
    expect(fields(host)).toEqual({
      loading: false,
      offline: true,
      onLoginPage: false,
      pageReady: true,
    });
    await flush();
    // The finish steps still ran for the failed page.
    expect(signInSync.spy).toHaveBeenLastCalledWith(host, `${TEST_ORIGIN}/sales`);
    // Another finish does not clear the offline state; the next start does.
    fakes.webView.finishPage(`${TEST_ORIGIN}/sales`);
    expect(host._offline).toBe(true);
    fakes.webView.startPage(`${TEST_ORIGIN}/`);
    expect(fields(host)).toMatchObject({ loading: true, offline: false });
  });

  it('a failed picture or script inside a page changes nothing', () => {
    const { host, fakes } = createTestHost();
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    const before = fields(host);
    fakes.webView.callbacks!.onResourceError({ isForMainFrame: false });
    expect(fields(host)).toEqual(before);
  });

  it('a failing client marker or sync does not reach the callbacks', async () => {
    const { host, fakes } = createTestHost();
    signInSync.spy.mockRejectedValue(new Error('sync failed (injected)'));
    fakes.webView.beforeScript = () => {
      throw new Error('script failed (injected)');
    };
    expect(() => fakes.webView.showPage(`${TEST_ORIGIN}/`)).not.toThrow();
    await flush();
    expect(host._loading).toBe(false);
  });

  it('after teardown the page callbacks change no shown field, but the page still counts', () => {
    const { host, fakes } = createTestHost();
    host.teardown();
    fakes.webView.startPage(`${TEST_ORIGIN}/login`);
    fakes.webView.finishPage();
    expect(host._loading).toBe(true);
    expect(host._onLoginPage).toBe(false);
    expect(host._pageReady).toBe(true);
  });
});

describe('_navigateTo and the pending route', () => {
  it('opens at once when a page has finished', async () => {
    const { host, fakes } = createTestHost();
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    _navigateTo(host, '/customers/42');
    await flush();
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN, `${TEST_ORIGIN}/customers/42`]);
    expect(host._pendingRoute).toBeUndefined();
    // It takes the landing's place, as a route opened by a finished page does.
    expect(host._landed).toBe(true);
  });

  it('set twice before the first page: only the last opens, once, instead of the sync', async () => {
    const { host, fakes } = createTestHost();
    _navigateTo(host, '/sales');
    _navigateTo(host, '/stock');
    expect(host._pendingRoute).toBe('/stock');
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    await flush();
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN, `${TEST_ORIGIN}/stock`]);
    expect(host._pendingRoute).toBeUndefined();
    expect(host._landed).toBe(true);
    expect(signInSync.spy).not.toHaveBeenCalled();
    // The client marker still goes into the page that gave way.
    expect(fakes.webView.scripts).toEqual([CLIENT_MARKER_SCRIPT]);
    fakes.webView.showPage(`${TEST_ORIGIN}/stock`);
    await flush();
    expect(fakes.webView.loads).toHaveLength(2);
    expect(signInSync.spy).toHaveBeenCalledWith(host, `${TEST_ORIGIN}/stock`);
  });

  it('a route written before the first page (a push that started the app) is taken there', async () => {
    const { host, fakes } = createTestHost();
    host._pendingRoute = '/khata';
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    await flush();
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN, `${TEST_ORIGIN}/khata`]);
  });

  it('does nothing after teardown', async () => {
    const { host, fakes } = createTestHost();
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    host.teardown();
    _navigateTo(host, '/sales');
    await flush();
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    expect(host._pendingRoute).toBeUndefined();
  });

  describe('takes only a site path', () => {
    const notPaths = [
      ['a user-info prefix', '@evil.com/'],
      ['a bare word', 'dashboard'],
      ['the empty text', ''],
      ['a second host after two slashes', '//evil.com/'],
      ['a backslash the parser reads as a slash', '/\\evil.com/'],
      ['a tab the parser drops', '/\t/evil.com/'],
      ['a line break the parser drops', '/\n/evil.com/'],
      ['a port', ':8443/'],
      ['a whole address', 'https://evil.com/'],
    ];

    it.each(notPaths)('ignores %s, now and for the next page', async (_name, path) => {
      const { host, fakes } = createTestHost();
      _navigateTo(host, path);
      expect(host._pendingRoute).toBeUndefined();
      fakes.webView.showPage(`${TEST_ORIGIN}/`);
      _navigateTo(host, path);
      _navigateHook.current!(path);
      await flush();
      expect(fakes.webView.loads).toEqual([TEST_ORIGIN]);
    });

    it.each([['/customers/%F0%9F%8C%BE'], ['/sales?from=push'], ['/'], ['/a//b']])(
      'opens %s',
      async (path) => {
        const { host, fakes } = createTestHost();
        fakes.webView.showPage(`${TEST_ORIGIN}/`);
        _navigateTo(host, path);
        await flush();
        expect(fakes.webView.loads).toEqual([TEST_ORIGIN, TEST_ORIGIN + path]);
      },
    );

    it('keeps the route it has when a bad one comes after it', () => {
      const { host } = createTestHost();
      _navigateTo(host, '/stock');
      _navigateTo(host, '//evil.com');
      expect(host._pendingRoute).toBe('/stock');
    });
  });

  it('is what the hook calls', async () => {
    const { fakes } = createTestHost();
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    _navigateHook.current!('/dashboard');
    await flush();
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN, `${TEST_ORIGIN}/dashboard`]);
  });
});

describe('_reload ("Retry")', () => {
  it('loads the site origin, not the page that failed', async () => {
    const { host, fakes } = createTestHost();
    fakes.webView.showPage(`${TEST_ORIGIN}/`);
    fakes.webView.failPage(`${TEST_ORIGIN}/reports/2024?x=1`);
    expect(host._offline).toBe(true);
    const reload = _reload(host);
    expect(host._offline).toBe(false);
    expect(host._loading).toBe(true);
    await reload;
    expect(fakes.webView.loads).toEqual([TEST_ORIGIN, TEST_ORIGIN]);
  });

  it('passes a refused load on to its caller', async () => {
    const { host, fakes } = createTestHost();
    fakes.webView.beforeLoad = () => {
      throw new Error('load refused (injected)');
    };
    await expect(_reload(host)).rejects.toThrow('load refused');
  });
});

describe('system back', () => {
  // [locked, bio screen, can go back, expected]
  const cases: [boolean, boolean, boolean, 'nothing' | 'back' | 'exit'][] = [
    [true, false, true, 'nothing'],
    [true, false, false, 'nothing'],
    [false, true, false, 'nothing'],
    [true, true, true, 'nothing'],
    [false, false, true, 'back'],
    [false, false, false, 'exit'],
  ];

  it.each(cases)('locked %s, fingerprint screen %s, history %s: %s', async (...row) => {
    const [locked, bioScreen, canGoBack, expected] = row;
    const { host, fakes } = createTestHost();
    host.redraw({ _locked: locked, _bioScreen: bioScreen });
    fakes.webView.historyCanGoBack = canGoBack;
    await handleSystemBack(host);
    expect({ back: fakes.webView.backRequests, exits: fakes.appExit.exits }).toEqual({
      back: expected === 'back' ? 1 : 0,
      exits: expected === 'exit' ? 1 : 0,
    });
  });

  it.each([
    ['before the web view is asked', false],
    ['while the web view answers whether it can go back', true],
  ])('closes a sheet that is up %s, and the page stays', async (_when, opensLate) => {
    const { host, fakes } = createTestHost();
    host.redraw({ _locked: false });
    fakes.webView.historyCanGoBack = true;
    let sheetUp = !opensLate;
    let opensWhileAsked = opensLate;
    fakes.ui.closeSheetOnTop = () => {
      const closed = sheetUp;
      sheetUp = false;
      return closed;
    };
    const canGoBack = fakes.webView.canGoBack.bind(fakes.webView);
    fakes.webView.canGoBack = async () => {
      if (opensWhileAsked) sheetUp = true;
      opensWhileAsked = false;
      return canGoBack();
    };
    await handleSystemBack(host);
    expect(sheetUp).toBe(false);
    expect({ back: fakes.webView.backRequests, exits: fakes.appExit.exits }).toEqual({
      back: 0,
      exits: 0,
    });
    // The next press is the page's again.
    await handleSystemBack(host);
    expect(fakes.webView.backRequests).toBe(1);
  });

  it('leaves the app when the web view cannot tell', async () => {
    const { host, fakes } = createTestHost();
    host.redraw({ _locked: false });
    fakes.webView.canGoBack = () => Promise.reject(new Error('gone (injected)'));
    await handleSystemBack(host);
    expect(fakes.appExit.exits).toBe(1);
  });
});

describe('a failed load is no dead end', () => {
  const GOOD = `${TEST_ORIGIN}/customers/7`;
  const FAILED = {
    'a page of the site': `${TEST_ORIGIN}/sales`,
    'another site': 'https://ledger.elsewhere.example/statement',
  };
  type Failed = keyof typeof FAILED;

  /** Unlocked, a page loaded, then a page that failed. */
  async function afterFailure(failed: Failed, historyCanGoBack: boolean) {
    const built = createTestHost();
    await flush();
    built.host.redraw({ _booted: true, _locked: false, _mode: 'staff' });
    built.fakes.webView.showPage(GOOD);
    built.fakes.webView.failPage(FAILED[failed]);
    built.fakes.webView.historyCanGoBack = historyCanGoBack;
    expect(built.host._offline).toBe(true);
    return built;
  }

  const whereBack = (fakes: ReturnType<typeof createTestHost>['fakes']) => ({
    back: fakes.webView.backRequests,
    loads: fakes.webView.loads.slice(1),
    exits: fakes.appExit.exits,
  });

  it.each<[Failed, boolean, object]>([
    ['a page of the site', true, { back: 1, loads: [], exits: 0 }],
    ['another site', true, { back: 1, loads: [], exits: 0 }],
    // The view cannot go back (its history was cut, or the preview cannot see it).
    ['a page of the site', false, { back: 0, loads: [GOOD], exits: 0 }],
    ['another site', false, { back: 0, loads: [GOOD], exits: 0 }],
  ])('after %s failed (history back: %s), Back goes to the page that loaded', async (...row) => {
    const [failed, canGoBack, expected] = row;
    const { host, fakes } = await afterFailure(failed, canGoBack);
    await handleSystemBack(host);
    expect(whereBack(fakes)).toEqual(expected);
    // The page under the offline view is what the user sees again.
    expect(host._offline).toBe(false);
  });

  it('leaves the app when nothing loaded before the failure', async () => {
    const { host, fakes } = createTestHost();
    await flush();
    host.redraw({ _booted: true, _locked: false, _mode: 'staff' });
    fakes.webView.failPage(TEST_ORIGIN);
    expect(hasWayBackFromFailure(host)).toBe(false);
    await handleSystemBack(host);
    expect(whereBack(fakes)).toEqual({ back: 0, loads: [], exits: 1 });
  });

  it('the way back is to the last page that loaded, not to a page that failed', async () => {
    const { host, fakes } = await afterFailure('another site', false);
    fakes.webView.failPage(FAILED['a page of the site']);
    await _backFromFailedLoad(host);
    expect(whereBack(fakes).loads).toEqual([GOOD]);
  });

  it('a page that loaded once and then failed is no way back: Back can still leave the app', async () => {
    // The site went away: the page gone back to fails as well.
    const { host, fakes } = await afterFailure('a page of the site', true);
    await handleSystemBack(host);
    fakes.webView.historyCanGoBack = false;
    fakes.webView.failPage(GOOD);
    expect(hasWayBackFromFailure(host)).toBe(false);
    await handleSystemBack(host);
    expect(whereBack(fakes)).toEqual({ back: 1, loads: [], exits: 1 });
  });

  it('the offline view offers the way back only while a page that loaded is behind it', async () => {
    const { host, fakes } = await afterFailure('another site', true);
    expect(hasWayBackFromFailure(host)).toBe(true);
    fakes.webView.showPage(GOOD);
    expect(hasWayBackFromFailure(host)).toBe(false);
  });

  it.each<[Failed, object, boolean]>([
    ['another site', { back: 1, loads: [], exits: 0 }, false],
    // The site itself is away: the offline view stays, as before.
    ['a page of the site', { back: 0, loads: [], exits: 0 }, true],
  ])('reopening the app after %s failed shows %j', async (failed, expected, offline) => {
    const { host, fakes } = await afterFailure(failed, true);
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    await flush();
    expect(whereBack(fakes)).toEqual(expected);
    expect(host._offline).toBe(offline);
  });

  it('Back on the lock screen still does nothing', async () => {
    const { host, fakes } = await afterFailure('another site', true);
    host.redraw({ _locked: true });
    await handleSystemBack(host);
    expect(whereBack(fakes)).toEqual({ back: 0, loads: [], exits: 0 });
  });
});
