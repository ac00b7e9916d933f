// Set-up for tests in which only the test moves the host's page: the sign-in sync is stubbed out
// (it would load pages of its own), and the navigate hook a created host installs is cleared.
import { _navigateHook } from '../src/host/navigateHook';
import * as authSync from '../src/session/authSync';

export interface StubbedSignInSync {
  /** The stub of the current test. */
  readonly spy: jest.SpyInstance;
}

/** Installs the file's before and after hooks; a fresh stub for each test. */
export function withSignInSyncStubbed(): StubbedSignInSync {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(authSync, '_syncAuthState').mockResolvedValue(undefined);
  });
  afterEach(() => {
    spy?.mockRestore();
    _navigateHook.current = undefined;
  });
  return {
    get spy() {
      if (!spy) throw new Error('The sign-in sync is stubbed only while a test runs.');
      return spy;
    },
  };
}
