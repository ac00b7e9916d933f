import type { _WebHomeState } from '../host/WebHomeState';

export async function _applyToken(host: _WebHomeState, token: string): Promise<void> {
  void host;
  void token;
}
