import {
  AttemptWindow,
  type BackoffRule,
  type Clock,
  FailureBackoff,
  type WindowRule,
} from './attempts';
import { normalisedSignInName } from './store';
import type { AccountKind } from './tokens';

// The limits of the sign-in API, per account and per client address. An account's key is its
// kind and the name it signs in with (an email, a phone number, a counter code), known to the
// site or not, so a refusal never tells whether an account exists.

export interface SignInRules {
  /** Sign-ins (each may mail a code) per account. */
  perAccount: WindowRule;
  /** Sign-ins and code checks from one client address, to all accounts together. */
  perAddress: WindowRule;
  /** Wrong passwords or PINs per account. */
  wrongPasswords: BackoffRule;
  /** Wrong codes per account, across every code and device: one budget, not five per code. */
  wrongCodes: BackoffRule;
}

const MINUTE = 60_000;

// A person, or a test run of the app or of the site checks, signs in a few dozen times in ten
// minutes at most and rarely gets a password or code wrong twice; a guesser needs hundreds of
// thousands of tries.
export const DEFAULT_SIGN_IN_RULES: SignInRules = {
  perAccount: { limit: 40, windowMs: 10 * MINUTE },
  perAddress: { limit: 400, windowMs: 10 * MINUTE },
  wrongPasswords: {
    freeFailures: 5,
    firstWaitMs: 30_000,
    maxWaitMs: 15 * MINUTE,
    forgetAfterMs: 60 * MINUTE,
  },
  wrongCodes: {
    freeFailures: 5,
    firstWaitMs: 30_000,
    maxWaitMs: 15 * MINUTE,
    forgetAfterMs: 60 * MINUTE,
  },
};

export interface Refusal {
  retryAfterSeconds: number;
  message: string;
}

function refusal(seconds: number | undefined, why: string): Refusal | undefined {
  return seconds === undefined
    ? undefined
    : { retryAfterSeconds: seconds, message: `${why} Try again in ${seconds} seconds.` };
}

export function accountKey(kind: AccountKind, name: string): string {
  return `${kind}:${normalisedSignInName(kind, name)}`;
}

export class SignInLimits {
  private readonly perAccount: AttemptWindow;
  private readonly perAddress: AttemptWindow;
  private readonly wrongPasswords: FailureBackoff;
  private readonly wrongCodes: FailureBackoff;

  constructor(rules: SignInRules = DEFAULT_SIGN_IN_RULES, now: Clock = Date.now) {
    this.perAccount = new AttemptWindow(rules.perAccount, now);
    this.perAddress = new AttemptWindow(rules.perAddress, now);
    this.wrongPasswords = new FailureBackoff(rules.wrongPasswords, now);
    this.wrongCodes = new FailureBackoff(rules.wrongCodes, now);
  }

  /** Before a sign-in checks the password: counts the attempt, or refuses it. */
  admitSignIn(address: string, account: string): Refusal | undefined {
    return (
      this.admitAddress(address) ??
      refusal(this.perAccount.take(account), 'Too many sign-in attempts for this account.') ??
      this.passwordWait(account)
    );
  }

  /** Before a code check, which also checks the password: counts it, or refuses it. */
  admitCodeCheck(address: string, account: string): Refusal | undefined {
    return this.admitAddress(address) ?? this.passwordWait(account) ?? this.codeWait(account);
  }

  passwordFailed(account: string): void {
    this.wrongPasswords.fail(account);
  }

  passwordAccepted(account: string): void {
    this.wrongPasswords.succeed(account);
  }

  /** Counts a wrong code; answers the refusal when it uses up the account's budget. */
  codeFailed(account: string): Refusal | undefined {
    return refusal(this.wrongCodes.fail(account), 'Too many wrong codes.');
  }

  codeAccepted(account: string): void {
    this.wrongCodes.succeed(account);
  }

  private admitAddress(address: string): Refusal | undefined {
    return refusal(this.perAddress.take(address), 'Too many sign-in attempts from this address.');
  }

  private passwordWait(account: string): Refusal | undefined {
    return refusal(
      this.wrongPasswords.waitFor(account),
      'Too many failed sign-ins for this account.',
    );
  }

  private codeWait(account: string): Refusal | undefined {
    return refusal(this.wrongCodes.waitFor(account), 'Too many wrong codes.');
  }
}
