/*
 * Checks the way from a push message to a page: the route read from its data, the notification id
 * made from its message id, the notification shown while the app is open, and the tap that opens
 * the route. The route travels as the notification's payload, with the empty text standing for no
 * route, and the tap handler reads it back. The notifications service and the navigate hook are
 * shared by the whole module, so the groups that set them clear them after each test.
 */
import type { PushMessage } from '../platform/ports';
import {
  _onLocalNotifTap,
  allowedNavScreens,
  NO_MESSAGE_ID_NOTIFICATION_ID,
  notificationIdOf,
  routeFromData,
  showForegroundMessage,
} from './notifications';
import { provideLocalNotifications, resetLocalNotificationsForTests } from './fln';
import { _navigateHook } from '../host/navigateHook';
import { FakeLocalNotifications, flush } from '../../test-support/fakes';
import { createTestHost, TEST_ORIGIN } from '../../test-support/testHost';

describe('allowedNavScreens', () => {
  it('holds the 26 screens of the site', () => {
    // Both sides are sorted, so the order of the set is free, but adding or removing a screen has
    // to be matched here.
    expect([...allowedNavScreens].sort()).toEqual(
      [
        'activity',
        'audit',
        'banks',
        'ceo-khata',
        'customers',
        'dashboard',
        'expenses',
        'khata',
        'kissan',
        'management',
        'markup',
        'my-account',
        'overview',
        'petrol',
        'products',
        'profit',
        'purchases',
        'recycle-bin',
        'reports',
        'sales',
        'seasons',
        'sessions',
        'shop-customers',
        'shop-pos',
        'stock',
        'udhaar',
      ].sort(),
    );
  });
});

describe('routeFromData', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    [
      'customer id wins over the screen',
      { navCustomerId: '42', navScreen: 'sales' },
      '/customers/42',
    ],
    [
      'empty customer id falls to the trimmed screen',
      { navCustomerId: '', navScreen: ' sales ' },
      '/sales',
    ],
    ['screen names keep their dashes', { navScreen: 'ceo-khata' }, '/ceo-khata'],
    ['every listed screen opens', { navScreen: 'udhaar' }, '/udhaar'],
    ['case matters', { navScreen: 'Sales' }, undefined],
    ['unlisted screen', { navScreen: 'login' }, undefined],
    ['a path is not a screen', { navScreen: 'customers/5' }, undefined],
    ['empty screen', { navScreen: '' }, undefined],
    ['no keys at all', {}, undefined],
    ['other keys only', { title: 'Hello', body: 'x' }, undefined],
    ['a screen name from the object prototype', { navScreen: 'constructor' }, undefined],
    ['ordinary ids stay as they are', { navCustomerId: 'C-17_x~y' }, '/customers/C-17_x~y'],
    ['a customer id is not trimmed', { navCustomerId: ' 7 ' }, '/customers/%207%20'],
    // Hostile ids stay inside their one segment.
    [
      'climbing up',
      { navCustomerId: '../../api/print/view' },
      '/customers/..%2F..%2Fapi%2Fprint%2Fview',
    ],
    ['a query', { navCustomerId: '5?x=1' }, '/customers/5%3Fx%3D1'],
    ['a fragment', { navCustomerId: '5#top' }, '/customers/5%23top'],
    ['a second segment', { navCustomerId: 'a/b' }, '/customers/a%2Fb'],
    ['already-encoded dots', { navCustomerId: '%2e%2e' }, '/customers/%252e%252e'],
    ['spaces', { navCustomerId: 'a b' }, '/customers/a%20b'],
    ['a backslash', { navCustomerId: '..\\admin' }, '/customers/..%5Cadmin'],
    ['a bare step up', { navCustomerId: '..' }, undefined],
    ['a bare dot', { navCustomerId: '.' }, undefined],
    // Not text at all: halves of a surrogate pair on their own, which no encoding carries.
    ['a lone high surrogate', { navCustomerId: '42\uD800', navScreen: 'sales' }, undefined],
    ['a lone low surrogate', { navCustomerId: '\uDC0042' }, undefined],
    ['a whole surrogate pair', { navCustomerId: '\uD83C\uDF3E' }, '/customers/%F0%9F%8C%BE'],
  ])('%s', (_name, data, expected) => {
    expect(routeFromData(data)).toBe(expected);
  });

  // The encoded text alone does not show how a URL parser reads it, so the routes are parsed here.
  // Unencoded, '%2e%2e' would count as a step up and '5?x=1' would start a query. With the percent
  // sign itself encoded, '%2e%2e' becomes '%252e%252e', an ordinary segment.
  it('keeps every hostile id inside its one path segment once the URL is parsed', () => {
    const hostile = [
      '../../api/print/view',
      '5?x=1',
      'a/b',
      '%2e%2e',
      'a b',
      '..\\x',
      '5#f',
      '%2F',
    ];
    for (const id of hostile) {
      const route = routeFromData({ navCustomerId: id });
      // Checked first, because joining undefined to the origin would still give a string to parse.
      expect(route).toBeDefined();
      const url = new URL(TEST_ORIGIN + route);
      expect(url.origin).toBe(TEST_ORIGIN);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      const segments = url.pathname.split('/');
      expect(segments.slice(0, 2)).toEqual(['', 'customers']);
      // The leading slash gives an empty first part, so '/customers/a%2Fb' splits into '',
      // 'customers' and 'a%2Fb'. A fourth part would mean the id had broken out of its segment.
      expect(segments).toHaveLength(3);
      // Decoding once has to give back the exact id, so nothing was lost or encoded twice on the
      // way.
      expect(decodeURIComponent(segments[2])).toBe(id);
    }
  });
});

describe('notificationIdOf', () => {
  // A small seeded generator keeps the property test repeatable.
  function randomStrings(count: number, seed: number): string[] {
    let state = seed >>> 0;
    const next = () => {
      // The shift by zero turns the signed result of Math.imul into an unsigned 32-bit number.
      // Without it the remainders taken below could be negative, and so could a length or a
      // character code.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state;
    };
    const out: string[] = [];
    for (let n = 0; n < count; n++) {
      // Lengths run from 0 to 63.
      const length = next() % 64;
      let text = '';
      for (let i = 0; i < length; i++) {
        // Mostly ASCII, some of the whole UTF-16 range, lone surrogates included.
        text += String.fromCharCode(next() % 4 === 0 ? next() % 0x10000 : 32 + (next() % 95));
      }
      out.push(text);
    }
    return out;
  }

  it('always gives an integer from 1 to 2^30 - 1, the same for the same text', () => {
    // Added by hand are the empty text, for which the hash loop does not run, and a very long one.
    // For '0' the hash is 890022063, which is below 2^30 - 1, so the remainder leaves it as it is
    // and adding one gives 890022064.
    const texts = [...randomStrings(5000, 7), '', '0', 'x'.repeat(100_000)];
    // Collecting the failing texts rather than asserting inside the loop makes a failure list them
    // all.
    const outOfRange = texts.filter((text) => {
      const id = notificationIdOf(text);
      return !Number.isInteger(id) || id < 1 || id > 2 ** 30 - 1 || notificationIdOf(text) !== id;
    });
    expect(outOfRange).toEqual([]);
  });

  it('spreads message ids rather than folding them together', () => {
    // The index at the end makes all 2000 texts different, so a repeated id can only come from the
    // hash. The limit leaves room for up to nine repeats.
    const ids = new Set(randomStrings(2000, 99).map((t, i) => notificationIdOf(`${t}#${i}`)));
    expect(ids.size).toBeGreaterThan(1990);
  });

  it('gives messages without an id one fixed id in range', () => {
    expect(notificationIdOf(undefined)).toBe(NO_MESSAGE_ID_NOTIFICATION_ID);
    expect(notificationIdOf(null)).toBe(NO_MESSAGE_ID_NOTIFICATION_ID);
    expect(NO_MESSAGE_ID_NOTIFICATION_ID).toBeGreaterThanOrEqual(1);
    expect(NO_MESSAGE_ID_NOTIFICATION_ID).toBeLessThanOrEqual(2 ** 30 - 1);
  });
});

describe('showForegroundMessage', () => {
  let fln: FakeLocalNotifications;
  beforeEach(() => {
    fln = new FakeLocalNotifications();
    provideLocalNotifications(() => fln);
  });
  // The service is kept after its first use, so a new factory alone would not replace it: without
  // this reset the next test would look at its own fake while messages went to the old one.
  afterEach(() => resetLocalNotificationsForTests());

  // The spread comes last, so a test can override the message id as well as the texts.
  const message = (m: Partial<PushMessage>): PushMessage => ({ messageId: 'm-1', data: {}, ...m });

  // Title and body fall back separately, and only when a text is null or missing. With a null
  // title and the body 'N body' in the notification part, the title comes from the data and the
  // body stays; an empty text counts as given and is shown.
  it.each<[string, Partial<PushMessage>, string, string]>([
    [
      'notification part wins over the data',
      {
        notification: { title: 'N title', body: 'N body' },
        data: { title: 'D title', body: 'D body' },
      },
      'N title',
      'N body',
    ],
    ['data-only message', { data: { title: 'D title', body: 'D body' } }, 'D title', 'D body'],
    ['no texts anywhere', { data: {} }, 'Halvren Traders', ''],
    [
      'missing part texts fall back one by one',
      { notification: { title: null, body: 'N body' }, data: { title: 'D title', body: 'D body' } },
      'D title',
      'N body',
    ],
    [
      'empty part texts are shown empty',
      { notification: { title: '', body: '' }, data: { title: 'D title', body: 'D body' } },
      '',
      '',
    ],
    ['empty data texts are shown empty', { data: { title: '', body: '' } }, '', ''],
    [
      'a part without texts falls to the fallbacks',
      { notification: {}, data: {} },
      'Halvren Traders',
      '',
    ],
  ])('%s', (_name, m, title, body) => {
    // No await follows, so the service has to be called before showForegroundMessage returns.
    showForegroundMessage(message(m));
    expect(fln.showCalls).toEqual([{ id: notificationIdOf('m-1'), title, body, payload: '' }]);
  });

  it('carries the route as the payload, or the empty text without one', () => {
    showForegroundMessage(message({ messageId: 'a', data: { navScreen: 'stock' } }));
    showForegroundMessage(message({ messageId: 'b', data: { navScreen: 'nowhere' } }));
    expect(fln.showCalls.map((c) => c.payload)).toEqual(['/stock', '']);
  });

  it('shows a message whose customer id is not text, with no route', () => {
    // Encoding a lone surrogate throws, and the route code turns that into no route. The payload
    // is then empty, but the notification still appears.
    showForegroundMessage(
      message({
        notification: { title: 'Payment', body: 'In' },
        data: { navCustomerId: '\uD800' },
      }),
    );
    expect(fln.showCalls).toEqual([
      { id: notificationIdOf('m-1'), title: 'Payment', body: 'In', payload: '' },
    ]);
  });

  it('shows a message delivered twice once, with the second texts', () => {
    showForegroundMessage(message({ messageId: 'same', data: { title: 'first' } }));
    showForegroundMessage(message({ messageId: 'same', data: { title: 'second' } }));
    showForegroundMessage(message({ messageId: 'other', data: { title: 'other' } }));
    // Three calls reach the service, yet two notifications remain, because the second 'same' has
    // the id of the first and takes its place.
    expect(fln.showCalls).toHaveLength(3);
    expect([...fln.shown.values()].map((n) => n.title).sort()).toEqual(['other', 'second']);
  });

  it('lets messages without a message id replace each other', () => {
    // Written out without the message helper, which would fill in the id 'm-1'.
    showForegroundMessage({ data: { title: 'one' } });
    showForegroundMessage({ data: { title: 'two' } });
    expect(fln.showCalls.map((c) => c.id)).toEqual([
      NO_MESSAGE_ID_NOTIFICATION_ID,
      NO_MESSAGE_ID_NOTIFICATION_ID,
    ]);
    expect([...fln.shown.values()].map((n) => n.title)).toEqual(['two']);
  });

  it('does not wait for the service and swallows its failures', async () => {
    fln.failShow = true;
    // The result is undefined rather than a promise, so a caller has nothing to wait for or to
    // catch.
    expect(showForegroundMessage(message({}))).toBeUndefined();
    await flush();
    expect(fln.showCalls).toHaveLength(1);
  });

  it('does nothing harmful when no notifications service exists', () => {
    // With the factory gone, asking for the service throws at once instead of rejecting a promise.
    // The lookup has to stay inside the detached function, or the error would reach the caller.
    resetLocalNotificationsForTests();
    expect(() => showForegroundMessage(message({}))).not.toThrow();
  });
});

describe('_onLocalNotifTap', () => {
  afterEach(() => {
    // The hook outlives a test, so a mock left in it would receive the taps of the next one.
    _navigateHook.current = undefined;
  });

  it('opens the payload in the live host', () => {
    const navigate = jest.fn();
    _navigateHook.current = navigate;
    _onLocalNotifTap({ payload: '/customers/42' });
    expect(navigate).toHaveBeenCalledWith('/customers/42');
  });

  // The three rows cover an empty, a null and a missing payload. The empty one is what
  // showForegroundMessage sends for a message without a route.
  it.each([[{ payload: '' }], [{ payload: null }], [{}]])(
    'ignores a tap without a route: %j',
    (r) => {
      const navigate = jest.fn();
      _navigateHook.current = navigate;
      _onLocalNotifTap(r);
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it('does nothing after the host is torn down', () => {
    const { host } = createTestHost();
    // Compared by identity: creating the host puts its own navigateTo in the hook, and teardown
    // has to take it out so that a late tap finds no function to call.
    expect(_navigateHook.current).toBe(host.navigateTo);
    host.teardown();
    expect(_navigateHook.current).toBeUndefined();
    expect(() => _onLocalNotifTap({ payload: '/sales' })).not.toThrow();
  });
});
