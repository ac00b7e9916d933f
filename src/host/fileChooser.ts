import type { _WebHomeState } from './WebHomeState';

export function _enableFilePicking(host: _WebHomeState): void {
  void host;
}
