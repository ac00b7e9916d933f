import type { LifecycleEvent } from '../platform/ports';
import type { _WebHomeState } from '../host/WebHomeState';

export async function _authenticate(host: _WebHomeState): Promise<void> {
  void host;
}

export function handleLifecycleChange(host: _WebHomeState, event: LifecycleEvent): void {
  void host;
  void event;
}
