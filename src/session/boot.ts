import type { _WebHomeState } from '../host/WebHomeState';

export async function _boot(host: _WebHomeState): Promise<void> {
  void host;
}

export async function _setMode(host: _WebHomeState, mode: 'staff' | 'customer'): Promise<void> {
  void host;
  void mode;
}
