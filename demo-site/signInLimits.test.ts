/** @jest-environment node */
import { accountKey, type SignInRules, SignInLimits } from './signInLimits';

// The limits on a clock the test moves, with small numbers so each rule shows in a few calls.

const RULES: SignInRules = {
  perAccount: { limit: 3, windowMs: 60_000 },
  perAddress: { limit: 5, windowMs: 60_000 },
  wrongPasswords: {
    freeFailures: 2,
    firstWaitMs: 10_000,
    maxWaitMs: 40_000,
    forgetAfterMs: 600_000,
  },
  wrongCodes: { freeFailures: 2, firstWaitMs: 10_000, maxWaitMs: 40_000, forgetAfterMs: 600_000 },
};

/**
 * Each call builds a new SignInLimits, so no counts carry over from one test to the next. The
 * arrow function reads clock.now afresh on every check, so a test moves time by changing the
 * returned object; handing back the bare number would leave the limits on a stopped clock.
 */
function limitsOnClock() {
  const clock = { now: 1_000_000 };
  const limits = new SignInLimits(RULES, () => clock.now);
  return { limits, clock };
}

const OWNER = accountKey('staff', 'owner@shop.example');

describe('sign-in windows', () => {
  it('refuses the attempt after the account limit, says when to come back, and lets it in then', () => {
    const { limits, clock } = limitsOnClock();
    for (let i = 0; i < 3; i++) {
      expect(limits.admitSignIn('10.0.0.1', OWNER)).toBeUndefined();
      clock.now += 10_000;
    }
    // The first attempt leaves the window 60 s after it was made, 30 s from now.
    expect(limits.admitSignIn('10.0.0.2', OWNER)).toEqual({
      retryAfterSeconds: 30,
      message: 'Too many sign-in attempts for this account. Try again in 30 seconds.',
    });
    // Now exactly 60 s after the first attempt, which no longer counts at that age. The attempts
    // made at 10 s and 20 s still do, so this one is the third. The refused attempt at 30 s must
    // not have been counted, or the window would still be full.
    clock.now += 30_000;
    expect(limits.admitSignIn('10.0.0.2', OWNER)).toBeUndefined();
  });

  it('counts one address across accounts, and other addresses stay free', () => {
    const { limits } = limitsOnClock();
    // One attempt for each of five accounts keeps every account under its own limit of 3, so only
    // the address limit can refuse the sixth. The clock stands still, hence the full 60 s wait.
    for (let i = 0; i < 5; i++) {
      expect(
        limits.admitSignIn('10.0.0.1', accountKey('customer', `98000000${i}`)),
      ).toBeUndefined();
    }
    expect(limits.admitSignIn('10.0.0.1', accountKey('customer', '9800000099'))).toMatchObject({
      retryAfterSeconds: 60,
      message: expect.stringContaining('from this address'),
    });
    // Code checks draw on the same address window as sign-ins, and this account has no failures
    // that could refuse it.
    expect(limits.admitCodeCheck('10.0.0.1', OWNER)).toMatchObject({ retryAfterSeconds: 60 });
    expect(limits.admitSignIn('10.0.0.9', OWNER)).toBeUndefined();
  });

  it('names an account the same whatever its case and spacing', () => {
    expect(accountKey('staff', '  Owner@Shop.Example ')).toBe(OWNER);
    expect(accountKey('customer', 'x')).not.toBe(accountKey('shop', 'x'));
  });
});

describe('backoff after failures', () => {
  it.each([
    [
      'wrong passwords',
      'passwordFailed',
      'admitSignIn',
      'Too many failed sign-ins for this account',
    ],
    ['wrong codes', 'codeFailed', 'admitCodeCheck', 'Too many wrong codes'],
  ] as const)(
    '%s: free at first, then waits that double up to the cap',
    (_what, fail, admit, text) => {
      const { limits, clock } = limitsOnClock();
      const waits: (number | undefined)[] = [];
      // With two free failures the third waits 10 s, the fourth 20 s and the fifth 40 s; the sixth
      // would wait 80 s but is capped at 40 s. Stepping 61 s outlasts both the 60 s windows and
      // the longest wait, yet stays well short of the 600 s after which failures are forgotten.
      for (let i = 0; i < 6; i++) {
        limits[fail](OWNER);
        waits.push(limits[admit](`10.0.0.${i}`, OWNER)?.retryAfterSeconds);
        // Each wait is sat out before the next failure; the window rules stay out of the way.
        clock.now += 61_000;
      }
      expect(waits).toEqual([undefined, undefined, 10, 20, 40, 40]);
      limits[fail](OWNER);
      expect(limits[admit]('10.0.1.1', OWNER)?.message).toBe(`${text}. Try again in 40 seconds.`);
    },
  );

  it('one code budget per account: a guess for any code or device spends it, success refills it', () => {
    const { limits, clock } = limitsOnClock();
    expect(limits.codeFailed(OWNER)).toBeUndefined();
    expect(limits.codeFailed(OWNER)).toBeUndefined();
    expect(limits.codeFailed(OWNER)).toMatchObject({ retryAfterSeconds: 10 });
    // Waiting, even the right code is not looked at.
    expect(limits.admitCodeCheck('10.0.0.1', OWNER)).toMatchObject({ retryAfterSeconds: 10 });
    expect(limits.admitCodeCheck('10.0.0.1', accountKey('staff', 'admin@shop.example'))).toBe(
      undefined,
    );
    clock.now += 10_000;
    expect(limits.admitCodeCheck('10.0.0.1', OWNER)).toBeUndefined();
    // Without this reset the next wrong code would be the fourth and bring a 20 s wait.
    limits.codeAccepted(OWNER);
    expect(limits.codeFailed(OWNER)).toBeUndefined();
  });

  it('forgets an account that has not failed for a long while', () => {
    const { limits, clock } = limitsOnClock();
    for (let i = 0; i < 3; i++) limits.passwordFailed(OWNER);
    clock.now += 600_000;
    // Counts as a first failure again; on top of the earlier three it would be the fourth, and the
    // sign-in below would be refused.
    limits.passwordFailed(OWNER);
    expect(limits.admitSignIn('10.0.0.1', OWNER)).toBeUndefined();
  });

  it('a correct password clears the wrong ones before it', () => {
    const { limits } = limitsOnClock();
    limits.passwordFailed(OWNER);
    limits.passwordFailed(OWNER);
    // Were the two failures kept, the next one would be the third and start a 10 s wait.
    limits.passwordAccepted(OWNER);
    limits.passwordFailed(OWNER);
    expect(limits.admitSignIn('10.0.0.1', OWNER)).toBeUndefined();
  });
});
