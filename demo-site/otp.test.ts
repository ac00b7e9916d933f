/** @jest-environment node */
import { CODE_LIFETIME_MS, CodeChallenges, MAX_WRONG_TRIES } from './otp';

/**
 * The clock is a variable that both the store and advance close over, so time moves only when a
 * test says so. The starting value is arbitrary, since only differences count.
 */
function challenges() {
  let now = 1_000_000;
  const codes = new CodeChallenges(() => now);
  return { codes, advance: (ms: number) => (now += ms) };
}

/**
 * The issued code is random, so a fixed wrong guess could now and then be right. If 000000 was
 * issued, the guess becomes 111111.
 */
function wrongCodeFor(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('sign-in codes', () => {
  it('are six digits and work once', () => {
    const { codes } = challenges();
    const code = codes.issue('1|dev-a');
    expect(code).toMatch(/^\d{6}$/);
    expect(codes.check('1|dev-a', code)).toEqual({ outcome: 'accepted' });
    // Acceptance deletes the entry, so the repeat finds nothing and reports none, not wrong.
    expect(codes.check('1|dev-a', code)).toEqual({ outcome: 'none' });
  });

  it('belong to one account and device', () => {
    const { codes } = challenges();
    const code = codes.issue('1|dev-a');
    expect(codes.check('1|dev-b', code)).toEqual({ outcome: 'none' });
    expect(codes.check('2|dev-a', code)).toEqual({ outcome: 'none' });
  });

  it('still accept the right code after four wrong tries', () => {
    const { codes } = challenges();
    const code = codes.issue('k');
    // Each check raises the stored count by one, so the calls give 5 - 1 = 4 down to 5 - 4 = 1.
    const left = [1, 2, 3, 4].map(() => codes.check('k', wrongCodeFor(code)));
    expect(left).toEqual([4, 3, 2, 1].map((triesLeft) => ({ outcome: 'wrong', triesLeft })));
    expect(codes.check('k', code)).toEqual({ outcome: 'accepted' });
  });

  it('lock at the fifth wrong try, and then refuse even the right code', () => {
    const { codes } = challenges();
    const code = codes.issue('k');
    // Counting from 1 makes four wrong tries; the next line makes the fifth.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) codes.check('k', wrongCodeFor(code));
    expect(codes.check('k', wrongCodeFor(code))).toEqual({ outcome: 'locked' });
    // A locked entry stays stored, and the lock is tested before the code is compared.
    expect(codes.check('k', code)).toEqual({ outcome: 'locked' });
  });

  it('start afresh when a new sign-in issues a new code', () => {
    const { codes } = challenges();
    const first = codes.issue('k');
    for (let i = 0; i < MAX_WRONG_TRIES; i++) codes.check('k', wrongCodeFor(first));
    const second = codes.issue('k');
    expect(codes.check('k', second)).toEqual({ outcome: 'accepted' });
  });

  // The end is exclusive: 599,999 ms after issue still passes, 600,000 ms does not.
  it.each([
    ['just before ten minutes', CODE_LIFETIME_MS - 1, 'accepted'],
    ['at ten minutes', CODE_LIFETIME_MS, 'expired'],
  ])('expire after ten minutes (%s)', (_label, elapsed, outcome) => {
    const { codes, advance } = challenges();
    const code = codes.issue('k');
    advance(elapsed);
    expect(codes.check('k', code).outcome).toBe(outcome);
  });

  it('compare texts of another length as wrong, without throwing', () => {
    const { codes } = challenges();
    codes.issue('k');
    // timingSafeEqual throws on unequal lengths, so the length has to be compared first.
    expect(codes.check('k', '12345').outcome).toBe('wrong');
    expect(codes.check('k', '').outcome).toBe('wrong');
  });
});
