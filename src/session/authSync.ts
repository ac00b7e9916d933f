import type { _WebHomeState } from '../host/WebHomeState';

export async function _syncAuthState(host: _WebHomeState, url?: string): Promise<void> {
  void host;
  void url;
}
