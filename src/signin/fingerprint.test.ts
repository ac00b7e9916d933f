/*
 * Runs the fingerprint sign-in functions against fakes of the phone's prompt, the stores, the
 * screen and the site, checking both the outcome and the side effects. A test builds a host
 * through one of the two helpers, queues the site's replies, sets how the prompt will answer, then
 * calls the function and reads the host's fields and the fakes' logs. Replies must be queued
 * before the request that takes them, because an empty queue answers with status 500. The
 * hand-over mock is shared by the tests, so it is reset before each one.
 */
import type { Fetch } from '../platform/ports';
import { createTestHost } from '../../test-support/testHost';
import { deferred, flush, FakeSecureStore } from '../../test-support/fakes';
import { handMadeReply } from '../../test-support/handMadeReply';
import { _applyToken } from '../session/tokenHandover';
import { NO_TOKEN, UNREACHABLE } from './api';
import {
  _biometricOk,
  _enableFingerprintLogin,
  _forgetFingerprintLogin,
  _loginWithFingerprint,
  _openEnableSheet,
  _turnOffFingerprintLogin,
  _verifyStaffOtp,
  NEEDS_SCREEN_LOCK,
  OTP_STEP,
  PASSWORD_CHANGED,
  SIGN_IN_REASON,
  TURN_OFF_REASON,
  TURN_ON_REASON,
  TURNED_OFF,
  TURNED_ON,
} from './fingerprint';

// The hand-over to the page has its own tests; here it only has to be reached, or to fail.
jest.mock('../session/tokenHandover', () => ({ _applyToken: jest.fn(async () => undefined) }));
/**
 * This is the same function fingerprint.ts calls, because Jest lifts jest.mock above the imports;
 * jest.mocked only adds the mock's types.
 */
const applyToken = jest.mocked(_applyToken);

// The reset drops recorded calls and also the implementation, so a rejection or an inner check set
// by one test cannot reach the next. The resolving default has to be put back afterwards for the
// same reason.
beforeEach(() => {
  applyToken.mockReset();
  applyToken.mockResolvedValue(undefined);
});

/**
 * The body is kept as a plain value and turned into JSON only when sent; being unknown, it can
 * also take odd shapes such as a message that is a list.
 */
interface SiteReply {
  status: number;
  body: unknown;
}

/** The shop's sign-in API as fetch sees it: answers in turn and records what it was sent. */
class FakeSignInSite {
  /**
   * Taken from the front, one per request. An Error entry stands for a request that never gets a
   * reply.
   */
  readonly replies: (SiteReply | Error)[] = [];
  readonly requests: { url: string; body: Record<string, string> }[] = [];

  /**
   * An arrow property keeps its `this` when the function is handed over alone, as settledHost does
   * with `site.fetch`.
   */
  readonly fetch: Fetch = async (input, init) => {
    // Recorded before the reply is chosen, so a request that then fails still counts. The body
    // must be JSON: a request without one would make the parse throw.
    this.requests.push({ url: String(input), body: JSON.parse(String(init?.body)) });
    const reply = this.replies.shift() ?? { status: 500, body: {} };
    // Thrown inside an async function, this reaches the caller as a rejected promise, the way
    // fetch reports a lost network.
    if (reply instanceof Error) throw reply;
    // Where the reply came from: the address asked for, as no redirect is modelled here.
    return handMadeReply(reply.status, String(input), JSON.stringify(reply.body));
  };
}

/**
 * The spaces around the password are part of it: a trim anywhere between the store and the request
 * would break the check on what was sent.
 */
const CREDENTIALS = { bio_email: 'ravi@shop.in', bio_pass: ' s3cret ' };

/** A created host over a fake site, once boot has settled, with the store logs cleared. */
async function settledHost(secure: Record<string, string> = {}) {
  // The secure store is created here rather than left to the test host, so that it can start with
  // the credentials a test asks for.
  const site = new FakeSignInSite();
  const secureStore = new FakeSecureStore(secure);
  const { host, fakes } = createTestHost({ fetch: site.fetch, fakes: { secureStore } });
  await flush();
  // Set explicitly so that preference writes have a loaded store to go to; tests for the unloaded
  // case set it back to undefined.
  host._prefs = await fakes.preferences.load();
  // Emptying the arrays in place keeps them the same objects the fakes append to. Entries from
  // boot would otherwise break the checks that expect an empty log.
  fakes.preferences.log.length = 0;
  secureStore.log.length = 0;
  return { host, fakes, site };
}

/** A settled host with fingerprint sign-in on and its overlay up. */
async function hostWithFingerprintOn(secure: Record<string, string> = CREDENTIALS) {
  const settled = await settledHost(secure);
  // Goes through the store itself, so the saved flag and the host's field agree at the start. The
  // log is cleared again after it, as this write is only preparation.
  await settled.host._prefs!.setBool('bio_login', true);
  settled.fakes.preferences.log.length = 0;
  // The leftover message lets a test tell an error that was cleared, now '', from one that was
  // never touched.
  settled.host.redraw({ _bioLogin: true, _bioScreen: true, _bioError: 'earlier message' });
  return settled;
}

describe('_biometricOk', () => {
  // The columns are the support check's result, the prompt's answer and the expected outcome. An
  // Error makes that step fail, which must count as not confirmed rather than reach the caller.
  it.each([
    ['confirmed', true, true, true],
    ['declined', true, false, false],
    ['failing', true, new Error('prompt failed'), false],
    ['not supported', false, true, false],
    ['support check failing', new Error('no service'), true, false],
  ] as const)('%s', async (_name, supported, answer, expected) => {
    const { host, fakes } = createTestHost();
    fakes.deviceAuth.supported = supported;
    fakes.deviceAuth.defaultAnswer = answer;
    expect(await _biometricOk(host, 'Why')).toBe(expected);
    // The prompt may appear only after support was reported as exactly true, so the row whose
    // support check fails expects no prompt either.
    expect(fakes.deviceAuth.prompts).toEqual(supported === true ? ['Why'] : []);
  });
});

describe('_loginWithFingerprint', () => {
  // The end states share `_bioBusy: false`, because the sign-in clears it in its finally block
  // whichever way it leaves. toMatchObject compares just the fields listed here.
  const signedIn = { _bioScreen: false, _bioError: '', _bioLogin: true, _bioBusy: false };
  const turnedOff = { _bioScreen: false, _bioError: '', _bioLogin: false, _bioBusy: false };
  const overlayWith = (error: string) => ({
    _bioScreen: true,
    _bioError: error,
    _bioLogin: true,
    _bioBusy: false,
  });

  // A refusal counts as a changed password when its lower-cased text contains "invalid email or
  // password". So "Login error: INVALID Email Or PASSWORD!" turns sign-in off, while "Password is
  // invalid" is merely shown. An empty message stays empty, since the fall-back text replaces only
  // a missing one.
  const cases: {
    name: string;
    reply?: SiteReply | Error;
    expected: object;
    /**
     * Left out where the overlay itself carries the outcome; the test then expects no snack at
     * all.
     */
    snack?: string;
  }[] = [
    { name: 'a token', reply: { status: 200, body: { token: 'jwt.new' } }, expected: signedIn },
    {
      name: 'the site refusing the password',
      reply: { status: 401, body: { message: 'Invalid email or password' } },
      expected: turnedOff,
      snack: PASSWORD_CHANGED,
    },
    {
      name: 'the refusal in other case with text around it',
      reply: { status: 401, body: { message: 'Login error: INVALID Email Or PASSWORD!' } },
      expected: turnedOff,
      snack: PASSWORD_CHANGED,
    },
    {
      name: 'a password that is merely invalid',
      reply: { status: 401, body: { message: 'Password is invalid' } },
      expected: overlayWith('Password is invalid'),
    },
    {
      name: 'an empty site message',
      reply: { status: 401, body: { message: '' } },
      expected: overlayWith(''),
    },
    {
      name: 'the site asking for the code',
      reply: { status: 200, body: { otpRequired: true } },
      expected: overlayWith('Sign in failed.'),
    },
    {
      name: 'a reply without a token',
      reply: { status: 200, body: {} },
      expected: overlayWith(NO_TOKEN),
    },
    {
      name: 'no network',
      reply: new TypeError('Network request failed'),
      expected: overlayWith(UNREACHABLE),
    },
  ];

  it.each(cases)('after $name', async ({ reply, expected, snack }) => {
    const { host, fakes, site } = await hostWithFingerprintOn();
    if (reply) site.replies.push(reply);

    await _loginWithFingerprint(host);

    expect(host).toMatchObject(expected);
    expect(fakes.deviceAuth.prompts).toEqual([SIGN_IN_REASON]);
    // One request even after a network error: an attempt does not retry by itself.
    expect(site.requests).toHaveLength(1);
    expect(site.requests[0].body).toMatchObject({ email: 'ravi@shop.in', password: ' s3cret ' });
    expect(fakes.ui.snacks).toEqual(snack ? [snack] : []);
    // The password and the saved flag have to change together. When the expected state is off, the
    // password is gone and the flag reads 'false'; otherwise the password is kept and the flag
    // reads 'true'. The flag is compared as text because the fake holds it that way.
    const off = (expected as { _bioLogin: boolean })._bioLogin === false;
    expect(fakes.secureStore.values.has('bio_pass')).toBe(!off);
    expect(fakes.preferences.values.get('bio_login')).toBe(String(!off));
  });

  it('hands the new token to the page after closing the overlay', async () => {
    const { host, site } = await hostWithFingerprintOn();
    site.replies.push({ status: 200, body: { token: 'jwt.new' } });
    // These checks run in the middle of the sign-in. A failing one rejects the hand-over, and the
    // awaited call below passes that on to the test. Busy is still true here because it is cleared
    // only after the hand-over has ended.
    applyToken.mockImplementation(async () => {
      expect(host._bioScreen).toBe(false);
      expect(host._bioBusy).toBe(true);
    });
    await _loginWithFingerprint(host);
    // Without this count the test would also pass if the hand-over, and the checks inside it,
    // never ran.
    expect(applyToken).toHaveBeenCalledTimes(1);
    expect(applyToken).toHaveBeenCalledWith(host, 'jwt.new');
  });

  // In the second row the prompt would say yes, but the missing support decides first.
  it.each([
    ['declined', true, false],
    ['not supported', false, true],
  ])(
    'shows "Not confirmed." when the prompt is %s, without reading the credentials',
    async (_name, supported, answer) => {
      const { host, fakes, site } = await hostWithFingerprintOn();
      fakes.deviceAuth.supported = supported;
      fakes.deviceAuth.defaultAnswer = answer;
      await _loginWithFingerprint(host);
      expect(host).toMatchObject({
        _bioScreen: true,
        _bioError: 'Not confirmed.',
        _bioBusy: false,
      });
      // An empty log shows that the store was not even read: confirmation comes before the
      // credentials are touched.
      expect(fakes.secureStore.log).toEqual([]);
      expect(site.requests).toEqual([]);
    },
  );

  // Half a pair is as useless as none, so the remaining half must be deleted too.
  it.each([
    ['the email', { bio_pass: 'pw' }],
    ['the password', { bio_email: 'ravi@shop.in' }],
  ])('turns fingerprint sign-in off quietly when %s is missing', async (_name, secure) => {
    const { host, fakes, site } = await hostWithFingerprintOn(secure);
    await _loginWithFingerprint(host);
    expect(host).toMatchObject(turnedOff);
    expect([...fakes.secureStore.values.keys()]).toEqual([]);
    // Both deletes are issued, email first, even for the key that was not there. The filter leaves
    // out the reads that came before them.
    expect(fakes.secureStore.log.filter((entry) => entry.op === 'delete')).toEqual([
      { op: 'delete', key: 'bio_email' },
      { op: 'delete', key: 'bio_pass' },
    ]);
    expect(fakes.preferences.values.get('bio_login')).toBe('false');
    expect(site.requests).toEqual([]);
    expect(fakes.ui.snacks).toEqual([]);
    expect(applyToken).not.toHaveBeenCalled();
  });

  // Only undefined means missing. An empty text is a stored value, so it goes to the site, and the
  // site's own message is shown.
  it('sends stored empty texts unchanged', async () => {
    const { host, site } = await hostWithFingerprintOn({ bio_email: '', bio_pass: '' });
    site.replies.push({ status: 401, body: { message: 'Email is required' } });
    await _loginWithFingerprint(host);
    expect(site.requests[0].body).toMatchObject({ email: '', password: '' });
    expect(host._bioError).toBe('Email is required');
  });

  it.each([
    ['the encrypted store fails to read', 'read'],
    ['the hand-over fails', 'applyToken'],
  ])('clears busy and passes the error on when %s', async (_name, failure) => {
    const { host, fakes, site } = await hostWithFingerprintOn();
    site.replies.push({ status: 200, body: { token: 'jwt.new' } });
    // The email is read before this failure, but no request goes out, so the queued reply stays
    // unused in that row.
    if (failure === 'read') fakes.secureStore.failReadsFor.add('bio_pass');
    else applyToken.mockRejectedValue(new Error('page gone'));

    await expect(_loginWithFingerprint(host)).rejects.toThrow();
    // The sign-in has a finally block but no catch: the error goes on to the caller, yet the
    // overlay can be used again.
    expect(host._bioBusy).toBe(false);
    expect(fakes.ui.snacks).toEqual([]);
  });

  it('does nothing when started again while an attempt runs, and ends not busy', async () => {
    const { host, fakes, site } = await hostWithFingerprintOn();
    site.replies.push({ status: 401, body: { message: 'Server busy' } });
    // Holding the prompt keeps the first attempt running for as long as the test needs it.
    fakes.deviceAuth.holdPrompts = true;

    const first = _loginWithFingerprint(host);
    await flush();
    expect(host).toMatchObject({ _bioBusy: true, _bioError: '' });
    // This returns at the busy check, before any prompt. If it went further, it would wait on a
    // held prompt and the test would hang.
    await _loginWithFingerprint(host);
    expect(fakes.deviceAuth.prompts).toHaveLength(1);

    fakes.deviceAuth.releasePrompt(true);
    await first;
    expect(host).toMatchObject({ _bioBusy: false, _bioError: 'Server busy' });
    expect(site.requests).toHaveLength(1);
  });

  it('goes on after the host is torn down, without touching the screen fields', async () => {
    const { host, fakes, site } = await hostWithFingerprintOn();
    site.replies.push({ status: 200, body: { token: 'jwt.new' } });
    fakes.deviceAuth.holdPrompts = true;

    const attempt = _loginWithFingerprint(host);
    await flush();
    // The attempt is waiting at the prompt here, so everything after the confirmation runs on a
    // host already torn down.
    host.teardown();
    fakes.deviceAuth.releasePrompt(true);
    await attempt;

    expect(applyToken).toHaveBeenCalledWith(host, 'jwt.new');
    // Both values date from before the teardown: the later redraws, including the one that clears
    // busy, no longer change the fields. The token is still handed over.
    expect(host).toMatchObject({ _bioScreen: true, _bioBusy: true });
  });
});

describe('_turnOffFingerprintLogin', () => {
  it('forgets the credentials, closes the overlay and says so once confirmed', async () => {
    const { host, fakes } = await hostWithFingerprintOn();
    await _turnOffFingerprintLogin(host);
    expect(fakes.deviceAuth.prompts).toEqual([TURN_OFF_REASON]);
    expect(host).toMatchObject({ _bioScreen: false, _bioError: '', _bioLogin: false });
    expect([...fakes.secureStore.values.keys()]).toEqual([]);
    expect(fakes.preferences.values.get('bio_login')).toBe('false');
    expect(fakes.ui.snacks).toEqual([TURNED_OFF]);
  });

  // Turning off needs the owner's confirmation as well. Without it the function returns before any
  // delete, write or redraw, so even the old message stays.
  it.each([
    ['declined', true, false],
    ['not supported', false, true],
  ])('changes nothing when the prompt is %s', async (_name, supported, answer) => {
    const { host, fakes } = await hostWithFingerprintOn();
    fakes.deviceAuth.supported = supported;
    fakes.deviceAuth.defaultAnswer = answer;
    await _turnOffFingerprintLogin(host);
    expect(host).toMatchObject({ _bioScreen: true, _bioError: 'earlier message', _bioLogin: true });
    expect(fakes.secureStore.log).toEqual([]);
    expect(fakes.preferences.log).toEqual([]);
    expect(fakes.ui.snacks).toEqual([]);
  });

  it('stops where a delete fails, with the overlay up and no message', async () => {
    const { host, fakes } = await hostWithFingerprintOn();
    // Deletes run in order: the email goes, the password's delete throws, and the saved flag, the
    // overlay and the snack are never reached. The flag therefore still reads 'true', and turning
    // off can be tried again.
    fakes.secureStore.failDeletesFor.add('bio_pass');
    await expect(_turnOffFingerprintLogin(host)).rejects.toThrow();
    expect(fakes.secureStore.values.has('bio_email')).toBe(false);
    expect(fakes.preferences.values.get('bio_login')).toBe('true');
    expect(host).toMatchObject({ _bioScreen: true, _bioLogin: true });
    expect(fakes.ui.snacks).toEqual([]);
  });
});

describe('_forgetFingerprintLogin', () => {
  it('deletes the credentials even before the preference store is loaded', async () => {
    const { host, fakes } = await hostWithFingerprintOn();
    // With no store loaded the flag cannot be saved, but the credentials and the host's own field
    // must still be cleared.
    host._prefs = undefined;
    await _forgetFingerprintLogin(host);
    expect([...fakes.secureStore.values.keys()]).toEqual([]);
    expect(fakes.preferences.log).toEqual([]);
    // The overlay stays up because closing it is left to the callers, which do so after this
    // function.
    expect(host).toMatchObject({ _bioLogin: false, _bioScreen: true });
  });
});

describe('turning fingerprint sign-in on', () => {
  it('asks for the code when the site wants it, storing nothing', async () => {
    const { host, fakes, site } = await settledHost();
    site.replies.push({ status: 200, body: { otpRequired: true } });
    expect(await _enableFingerprintLogin(host, 'ravi@shop.in', 'pw')).toBe(OTP_STEP);
    // The phone is asked only once the site has given a token, so the code step comes before any
    // prompt.
    expect(fakes.deviceAuth.prompts).toEqual([]);
    expect(fakes.secureStore.log).toEqual([]);
  });

  // The last row's '' is still a refusal. Success is undefined, so code that tests the answer for
  // truthiness would mistake an empty message for success.
  it.each([
    [
      'the site message',
      { status: 401, body: { message: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    ['the fall-back', { status: 500, body: {} }, 'Sign in failed (500).'],
    ['an empty message', { status: 401, body: { message: [] } }, ''],
  ])('answers with %s when the site refuses', async (_name, reply, expected) => {
    const { host, fakes, site } = await settledHost();
    site.replies.push(reply);
    expect(await _enableFingerprintLogin(host, 'ravi@shop.in', 'pw')).toBe(expected);
    expect(fakes.secureStore.log).toEqual([]);
    // The flag was never written, which is different from being written as 'false'.
    expect(fakes.preferences.values.has('bio_login')).toBe(false);
  });

  it('stores the credentials exactly as given, then hands the token over', async () => {
    const { host, fakes, site } = await settledHost();
    site.replies.push({ status: 200, body: { token: 'jwt.on' } });
    // Looking at the store from inside the hand-over proves the order: the credentials are saved
    // before the page gets its token.
    applyToken.mockImplementation(async () => {
      expect(fakes.secureStore.values.get('bio_pass')).toBe('  pass word ');
    });

    expect(await _enableFingerprintLogin(host, 'ravi@shop.in', '  pass word ')).toBeUndefined();

    expect(fakes.deviceAuth.prompts).toEqual([TURN_ON_REASON]);
    expect(fakes.secureStore.log).toEqual([
      { op: 'write', key: 'bio_email', value: 'ravi@shop.in' },
      { op: 'write', key: 'bio_pass', value: '  pass word ' },
    ]);
    expect(fakes.preferences.values.get('bio_login')).toBe('true');
    expect(host._bioLogin).toBe(true);
    expect(applyToken).toHaveBeenCalledWith(host, 'jwt.on');
  });

  // Both rows give the same message, because _biometricOk answers false for either; only the
  // number of prompts tells them apart. The token already received is dropped.
  it.each([
    ['not supported', false, true, 0],
    ['declined', true, false, 1],
  ])(
    'asks for a screen lock when the prompt is %s, storing nothing',
    async (_name, supported, answer, prompts) => {
      const { host, fakes, site } = await settledHost();
      fakes.deviceAuth.supported = supported;
      fakes.deviceAuth.defaultAnswer = answer;
      site.replies.push({ status: 200, body: { token: 'jwt.on' } });
      expect(await _enableFingerprintLogin(host, 'ravi@shop.in', 'pw')).toBe(NEEDS_SCREEN_LOCK);
      expect(fakes.deviceAuth.prompts).toHaveLength(prompts);
      expect(fakes.secureStore.log).toEqual([]);
      expect(host._bioLogin).toBe(false);
      expect(applyToken).not.toHaveBeenCalled();
    },
  );

  it('stores the credentials without the preference store, which is written only once loaded', async () => {
    const { host, fakes, site } = await settledHost();
    host._prefs = undefined;
    site.replies.push({ status: 200, body: { token: 'jwt.on' } });
    expect(await _enableFingerprintLogin(host, 'ravi@shop.in', 'pw')).toBeUndefined();
    expect(fakes.secureStore.values.get('bio_email')).toBe('ravi@shop.in');
    expect(fakes.preferences.values.has('bio_login')).toBe(false);
  });

  it('passes a failed write on without using the token', async () => {
    const { host, fakes, site } = await settledHost();
    // The first write fails, so the password, the flag and the hand-over, which come after it, are
    // not reached.
    fakes.secureStore.failWritesFor.add('bio_email');
    site.replies.push({ status: 200, body: { token: 'jwt.on' } });
    await expect(_enableFingerprintLogin(host, 'ravi@shop.in', 'pw')).rejects.toThrow();
    expect(applyToken).not.toHaveBeenCalled();
    expect(host._bioLogin).toBe(false);
  });

  // An expected undefined means success, and the checks on the hand-over and the stored password
  // are derived from it. The last row shows that this step has no further code step: a reply
  // asking for a code again is just one without a token.
  it.each([
    [{ status: 200, body: { token: 'jwt.code' } }, undefined],
    [{ status: 400, body: { message: 'Wrong code' } }, 'Wrong code'],
    [{ status: 422, body: {} }, 'That code is not right (422).'],
    [{ status: 200, body: { otpRequired: true } }, NO_TOKEN],
  ])('checks the code: %j answers %p', async (reply, expected) => {
    const { host, fakes, site } = await settledHost();
    site.replies.push(reply);
    expect(await _verifyStaffOtp(host, 'ravi@shop.in', 'pw', '1234')).toBe(expected);
    expect(site.requests[0].url).toBe('https://shop.example/api/auth/login/verify');
    expect(site.requests[0].body).toMatchObject({ otp: '1234' });
    expect(applyToken).toHaveBeenCalledTimes(expected === undefined ? 1 : 0);
    expect(fakes.secureStore.values.has('bio_pass')).toBe(expected === undefined);
  });
});

describe('_openEnableSheet', () => {
  it('gives the sheet the enable and code callbacks and says when it closed with success', async () => {
    const { host, fakes, site } = await settledHost();
    site.replies.push({ status: 200, body: { otpRequired: true } });
    site.replies.push({ status: 200, body: { token: 'jwt.code' } });
    // This function plays the sheet: it calls the callbacks as a user's taps would, and its return
    // value is how the sheet closed.
    fakes.ui.enableSheet = async (actions) => {
      expect(await actions.onEnable('ravi@shop.in', 'pw')).toBe(OTP_STEP);
      expect(await actions.onVerifyCode('ravi@shop.in', 'pw', '123456')).toBeUndefined();
      return true;
    };
    await _openEnableSheet(host);
    expect(fakes.ui.enableSheetOpens).toBe(1);
    expect(site.requests.map((request) => request.url)).toEqual([
      'https://shop.example/api/auth/login',
      'https://shop.example/api/auth/login/verify',
    ]);
    // The message depends on the sheet closing with true, not on a callback having succeeded.
    expect(fakes.ui.snacks).toEqual([TURNED_ON]);
  });

  it('says nothing when the sheet is dismissed', async () => {
    const { host, fakes } = await settledHost();
    fakes.ui.enableSheet = async () => undefined;
    await _openEnableSheet(host);
    expect(fakes.ui.snacks).toEqual([]);
  });

  it('lets a callback finish after a dismissal, still without the message', async () => {
    const { host, fakes, site } = await settledHost();
    site.replies.push({ status: 200, body: { token: 'jwt.on' } });
    // Carries the callback's result out of the sheet, which closes without waiting for it.
    const finished = deferred<string | undefined>();
    fakes.ui.enableSheet = async (actions) => {
      // Passing on the rejection too makes a failing callback fail the test at once instead of
      // leaving it waiting.
      actions.onEnable('ravi@shop.in', 'pw').then(finished.resolve, finished.reject);
      return undefined;
    };
    await _openEnableSheet(host);
    expect(await finished.promise).toBeUndefined();
    // Dismissing the sheet cancels nothing: sign-in is turned on and the page gets its token, and
    // only the snack is left out.
    expect(fakes.secureStore.values.get('bio_email')).toBe('ravi@shop.in');
    expect(applyToken).toHaveBeenCalledWith(host, 'jwt.on');
    expect(fakes.ui.snacks).toEqual([]);
  });
});
