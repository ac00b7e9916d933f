import { randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export type CodeCheck =
  | { outcome: 'accepted' }
  | { outcome: 'wrong'; triesLeft: number }
  | { outcome: 'expired' }
  | { outcome: 'locked' }
  | { outcome: 'none' };

interface Challenge {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The six-digit codes that confirm a new phone, one per account and device. A new sign-in from
 * the same device replaces its code; a code is used up by its first correct check.
 */
export class CodeChallenges {
  private readonly challenges = new Map<string, Challenge>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(key: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.challenges.set(key, { code, expiresAt: this.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    return code;
  }

  check(key: string, code: string): CodeCheck {
    const challenge = this.challenges.get(key);
    if (!challenge) return { outcome: 'none' };
    if (challenge.wrongTries >= MAX_WRONG_TRIES) return { outcome: 'locked' };
    if (this.now() >= challenge.expiresAt) {
      this.challenges.delete(key);
      return { outcome: 'expired' };
    }
    if (sameCode(code, challenge.code)) {
      this.challenges.delete(key);
      return { outcome: 'accepted' };
    }
    challenge.wrongTries += 1;
    const triesLeft = MAX_WRONG_TRIES - challenge.wrongTries;
    return triesLeft > 0 ? { outcome: 'wrong', triesLeft } : { outcome: 'locked' };
  }
}
