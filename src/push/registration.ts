import type { _WebHomeState } from '../host/WebHomeState';

export async function _initFcm(host: _WebHomeState): Promise<void> {
  void host;
}

export async function _registerDevice(host: _WebHomeState, sessionToken: string): Promise<void> {
  void host;
  void sessionToken;
}

export async function _registerGrowerDevice(
  host: _WebHomeState,
  sessionToken: string,
): Promise<void> {
  void host;
  void sessionToken;
}
