// Runs after each test of every file: the next test starts only once React's act() scope of the
// test that ended is closed.
//
// React keeps one act() queue for the whole test file. A test that runs past its time limit in
// the middle of `await act(async () => …)` leaves that scope open; every render of the tests
// after it is then queued inside the dead test's scope and never committed, and they all fail
// with "Can't access .root on unmounted test renderer". Waiting here keeps the fault in the one
// slow test.
import * as React from 'react';

interface ReactInternals {
  actQueue: unknown[] | null;
}

/** Below jest's 5 s hook limit, so a scope that never closes gets this message, not a timeout. */
const WAIT_LIMIT_MS = 4000;

function reactInternals(): ReactInternals {
  const internals = (React as unknown as Record<string, unknown>)
    .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE as ReactInternals | undefined;
  if (!internals || !('actQueue' in internals)) {
    throw new Error('React no longer shows its act() queue; update test-support/actScopes.ts');
  }
  return internals;
}

export async function waitForOpenActScope(limitMs = WAIT_LIMIT_MS): Promise<void> {
  const internals = reactInternals();
  const deadline = Date.now() + limitMs;
  while (internals.actQueue !== null) {
    if (Date.now() > deadline) {
      throw new Error(
        'a React act() scope of this test is still open: await every act() and keep what it waits for short',
      );
    }
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

afterEach(() => waitForOpenActScope());
