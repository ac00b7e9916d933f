import type { _WebHomeState } from '../host/WebHomeState';

export async function _loginWithFingerprint(host: _WebHomeState): Promise<void> {
  void host;
}

export async function _turnOffFingerprintLogin(host: _WebHomeState): Promise<void> {
  void host;
}

export async function _openEnableSheet(host: _WebHomeState): Promise<void> {
  void host;
}
