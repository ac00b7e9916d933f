/** @jest-environment node */
import { OfflineSwitch } from './context';

describe('the offline switch', () => {
  // The switch is set at 1,000 for 3 seconds, so it ends at 4,000. At 3,999 it still answers
  // 4,000; at exactly 4,000 it is already online.
  it.each([
    ['just before the time is up', 2_999, 1_000 + 3_000],
    ['when the time is up', 3_000, undefined],
    ['after it', 60_000, undefined],
  ])('%s (%i ms on) it answers %p', (_when, elapsed, until) => {
    let now = 1_000;
    const offline = new OfflineSwitch(() => now);
    offline.goOffline(3);
    now += elapsed;
    expect(offline.offlineUntil).toBe(until);
  });

  // Fractions of a second count: half a second asked for at 10 ends at 510.
  it('is online at once when switched back, and offline again when asked again', () => {
    let now = 0;
    const offline = new OfflineSwitch(() => now);
    offline.goOffline(30);
    offline.goOnline();
    expect(offline.offlineUntil).toBeUndefined();
    now = 10;
    offline.goOffline(0.5);
    expect(offline.offlineUntil).toBe(510);
  });
});
