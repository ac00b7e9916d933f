// Lets the app's request time limit pass without waiting for it: the test's clock is faked for
// timers only, so real connections, and the servers the tests start, run as they always do.
import { REQUEST_TIME_LIMIT_MS } from '../src/host/siteRequest';

/** Resolves once `condition` holds, looking again after each turn of Node's event loop. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Starts `work` under faked timers, waits until `ready` holds (the request has reached the site,
 * say), then moves the clock past the request time limit and waits for the work to end.
 */
export async function pastTheTimeLimit<T>(
  work: () => Promise<T>,
  ready: () => boolean,
): Promise<T> {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const running = work();
    await until(ready);
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    return await running;
  } finally {
    jest.useRealTimers();
  }
}
