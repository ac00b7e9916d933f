/*
 * Runs _applyToken against a fake host and checks what ends up in page storage, secure storage,
 * preferences, the host's flags and the list of page loads. A test boots a host, with or without a
 * finished page, may make the fakes throw or answer oddly, and then awaits one hand-over. The
 * loads after start are the main evidence: the dashboard alone means the first write was kept,
 * while the site origin ahead of it means a reload and a second try. The recorded sleeps show the
 * same path: 250 for a pause before the first page, 900 after a reload that succeeded.
 */
import { _registerDevice } from '../push/registration';
import { flush } from '../../test-support/fakes';
import { createTestHost, TEST_ORIGIN } from '../../test-support/testHost';
import { PAGE_SCRIPTS } from './authSync';
import { _applyToken } from './tokenHandover';

// Jest lifts these calls above the imports, so tokenHandover also receives the mocked
// _registerDevice and not the real one.
jest.mock('../push/registration');
jest.mock('../signin/appLock');
jest.mock('../signin/fingerprint');

const registerStaff = _registerDevice as jest.MockedFunction<typeof _registerDevice>;

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig';
/**
 * Loads are compared as exact strings, so this has to equal what siteUrl builds from the host's
 * origin and SITE_PATHS.staffLanding.
 */
const DASHBOARD = `${TEST_ORIGIN}/dashboard`;

/**
 * The flush lets the start-up work settle, so the first load is already listed when a test begins.
 * No page has finished yet, which leaves _applyToken in its waiting loop.
 */
async function bootedHost() {
  const built = createTestHost();
  await flush();
  return built;
}

type Built = Awaited<ReturnType<typeof bootedHost>>;

/** A site page has finished, as before most fingerprint sign-ins. */
async function readyHost() {
  const built = await bootedHost();
  built.fakes.webView.showPage(`${TEST_ORIGIN}/login`);
  await flush();
  return built;
}

/**
 * Matches only the text before the token, so it holds whatever the token contains and leaves the
 * read-back script out of the count.
 */
function isTokenWrite(script: string): boolean {
  return script.startsWith("window.localStorage.setItem('hvp_token',");
}

/**
 * Drops the load made at start; an empty list therefore means the hand-over has not loaded
 * anything yet.
 */
function loadsAfterStart({ fakes }: Built): string[] {
  return fakes.webView.loads.slice(1);
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the default is set again here.
  // Otherwise the rejection from the failing-registration test could carry over into the next one.
  registerStaff.mockResolvedValue(undefined);
});

describe('_applyToken', () => {
  it('writes the token at once when a page has finished, then records, registers and opens the dashboard', async () => {
    const built = await readyHost();
    const { host, fakes } = built;
    // The hand-over swallows a failing registration, so what it saw is kept and checked after.
    const seenAtRegistration: unknown[] = [];
    registerStaff.mockImplementation(async () => {
      seenAtRegistration.push({
        saved: fakes.secureStore.values.get('saved_jwt'),
        lockFlag: fakes.preferences.values.get('biometric_gate'),
        loads: loadsAfterStart(built),
      });
    });

    await _applyToken(host, TOKEN);

    // Fixes the order: token and lock flag are stored before registration, and the dashboard is
    // loaded after it. The single entry also shows that registration ran once. The preference
    // reads back as the string 'true', although the hand-over passes a boolean.
    expect(seenAtRegistration).toEqual([{ saved: TOKEN, lockFlag: 'true', loads: [] }]);

    expect(fakes.clock.sleeps).toEqual([]);
    expect(fakes.webView.storage(TEST_ORIGIN).getItem('hvp_token')).toBe(TOKEN);
    expect(host).toMatchObject({
      _signedIn: true,
      _restoreTried: true,
      _landed: true,
      _lockEnabled: true,
    });
    expect(registerStaff).toHaveBeenCalledWith(host, TOKEN);
    expect(loadsAfterStart(built)).toEqual([DASHBOARD]);
  });

  it('waits for the first page in pauses of 250 ms, and stops pausing once it has finished', async () => {
    const built = await bootedHost();
    const { host, fakes } = built;
    fakes.clock.onSleep = (_ms, count) => {
      // The page finishes during the third pause. The loop checks _pageReady before each pause, so
      // a fourth never starts.
      if (count === 3) fakes.webView.showPage(`${TEST_ORIGIN}/`);
    };
    await _applyToken(host, TOKEN);
    expect(fakes.clock.sleeps).toEqual([250, 250, 250]);
    expect(fakes.webView.storage(TEST_ORIGIN).getItem('hvp_token')).toBe(TOKEN);
    expect(loadsAfterStart(built)).toEqual([DASHBOARD]);
  });

  it('goes on after 40 pauses when no page finishes, and retries once after reloading the site', async () => {
    const built = await bootedHost();
    const { host, fakes } = built;
    await _applyToken(host, TOKEN);
    // 40 pauses of 250 ms make the full 10,000 ms wait. The first write then fails, and the 900
    // follows the reload.
    expect(fakes.clock.sleeps).toEqual([...Array<number>(40).fill(250), 900]);
    expect(loadsAfterStart(built)).toEqual([TEST_ORIGIN, DASHBOARD]);
    expect(host._signedIn).toBe(true);
    expect(fakes.secureStore.values.get('saved_jwt')).toBe(TOKEN);
  });

  it('records the sign-in all the same when the page keeps the token neither time', async () => {
    const built = await readyHost();
    const { host, fakes } = built;
    fakes.webView.beforeScript = (script) => {
      if (isTokenWrite(script)) throw new Error('storage is full');
    };

    await _applyToken(host, TOKEN);

    // An attempt is listed even when beforeScript throws, so both tries are counted here.
    expect(fakes.webView.scripts.filter(isTokenWrite)).toHaveLength(2);
    expect(fakes.clock.sleeps).toEqual([900]);
    expect(loadsAfterStart(built)).toEqual([TEST_ORIGIN, DASHBOARD]);
    expect(host).toMatchObject({ _signedIn: true, _restoreTried: true, _landed: true });
    expect(fakes.secureStore.values.get('saved_jwt')).toBe(TOKEN);
    expect(fakes.preferences.values.get('biometric_gate')).toBe('true');
    expect(registerStaff).toHaveBeenCalledWith(host, TOKEN);
  });

  it('keeps the token at the second try after the site has reloaded', async () => {
    const built = await readyHost();
    const { host, fakes } = built;
    let writes = 0;
    fakes.webView.beforeScript = (script) => {
      // The && keeps the counter from moving for other scripts: the first token write makes it 1
      // and throws, the second makes it 2 and goes through.
      if (isTokenWrite(script) && ++writes === 1) throw new Error('not yet');
    };
    await _applyToken(host, TOKEN);
    expect(writes).toBe(2);
    expect(fakes.webView.storage(TEST_ORIGIN).getItem('hvp_token')).toBe(TOKEN);
  });

  it.each([null, 'null', '', '""', 'other.jwt', `"${TOKEN}x"`])(
    'takes a read-back of %j for a page that did not keep the token',
    async (answer) => {
      const built = await readyHost();
      const { host, fakes } = built;
      // The write itself still succeeds; only the answer is replaced, and for both tries. The last
      // case differs from the token by one trailing x, so a comparison by prefix would wrongly
      // accept it.
      jest.spyOn(fakes.webView, 'runScriptReturningResult').mockResolvedValue(answer);
      await _applyToken(host, TOKEN);
      expect(loadsAfterStart(built)).toEqual([TEST_ORIGIN, DASHBOARD]);
    },
  );

  it('accepts a read-back that comes wrapped in double quotes', async () => {
    const built = await readyHost();
    jest.spyOn(built.fakes.webView, 'runScriptReturningResult').mockResolvedValue(`"${TOKEN}"`);
    await _applyToken(built.host, TOKEN);
    expect(loadsAfterStart(built)).toEqual([DASHBOARD]);
  });

  it('tries the second write even when the reload fails', async () => {
    const built = await readyHost();
    const { host, fakes } = built;
    fakes.webView.beforeScript = (script) => {
      if (isTokenWrite(script)) throw new Error('storage is full');
    };
    fakes.webView.beforeLoad = (url) => {
      // Only the bare origin fails; the dashboard address differs from it and still loads.
      if (url === TEST_ORIGIN) throw new Error('offline');
    };
    await _applyToken(host, TOKEN);
    // The 900 ms pause sits in the same try block after the load, so a failed reload skips it.
    expect(fakes.clock.sleeps).toEqual([]);
    expect(fakes.webView.scripts.filter(isTokenWrite)).toHaveLength(2);
    expect(loadsAfterStart(built)).toEqual([TEST_ORIGIN, DASHBOARD]);
  });

  it('opens the dashboard when the registration fails', async () => {
    const built = await readyHost();
    registerStaff.mockRejectedValue(new Error('offline'));
    await _applyToken(built.host, TOKEN);
    expect(loadsAfterStart(built)).toEqual([DASHBOARD]);
  });

  it('lets a failing dashboard load reach the caller, after the sign-in is recorded', async () => {
    const built = await readyHost();
    const { host, fakes } = built;
    fakes.webView.beforeLoad = (url) => {
      if (url === DASHBOARD) throw new Error('load refused');
    };
    // The dashboard load stands outside any try block, so its error comes through. The flags and
    // the saved token were set earlier and stay.
    await expect(_applyToken(host, TOKEN)).rejects.toThrow('load refused');
    expect(host._signedIn).toBe(true);
    expect(fakes.secureStore.values.get('saved_jwt')).toBe(TOKEN);
  });

  it('never writes the token into a page that is not the site', async () => {
    const built = await bootedHost();
    const { host, fakes } = built;
    // This address begins with the full text of the site's origin, so a plain prefix check would
    // take it for the site.
    const foreign = `${TEST_ORIGIN}.evil.com/login`;
    fakes.webView.showPage(foreign);
    await flush();

    await _applyToken(host, TOKEN);

    expect(fakes.webView.storage(foreign).getItem('hvp_token')).toBeNull();
    // Apart from markClient nothing ran, neither write nor read-back, and that covers the second
    // try as well.
    expect(fakes.webView.scripts.filter((s) => s !== PAGE_SCRIPTS.markClient)).toEqual([]);
    // The site is reloaded for the second try, and the dashboard opened in the end.
    expect(loadsAfterStart(built)).toEqual([TEST_ORIGIN, DASHBOARD]);
  });

  // Each token holds a character that could end or break a quoted script literal. In the fourth,
  // escaping the quote alone would give two backslashes and then a bare quote, which closes the
  // literal early.
  it.each([
    "a'b",
    'back\\slash',
    "x');globalThis.pwned=1;//",
    "x\\');globalThis.pwned=1;//",
    "line\n');globalThis.pwned=1;//",
    'ls\u2028ps\u2029cr\r',
  ])('hands over %j exactly, and compares the read-back with the token itself', async (token) => {
    const built = await readyHost();
    const { host, fakes } = built;
    await _applyToken(host, token);
    expect(fakes.webView.storage(TEST_ORIGIN).getItem('hvp_token')).toBe(token);
    // Would be 1 if part of a token had run as code.
    expect(fakes.webView.pageGlobals()?.pwned).toBeUndefined();
    // Kept at the first try: no reload.
    expect(loadsAfterStart(built)).toEqual([DASHBOARD]);
    expect(fakes.secureStore.values.get('saved_jwt')).toBe(token);
  });
});
