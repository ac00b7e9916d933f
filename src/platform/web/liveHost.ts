// The buttons under the preview's phone stand for the phone's own keys (back) and need the host
// that the home screen made. The host does not announce itself beyond `_navigateHook`, so the
// preview notes each host as it is created; nothing else about the host changes.
import { _WebHomeState } from '../../host/WebHomeState';

export const previewLiveHost: { current: _WebHomeState | undefined } = { current: undefined };

let noting = false;

export function noteHostsAsTheyAreCreated(): void {
  if (noting) return;
  noting = true;
  const create = _WebHomeState.prototype.create;
  _WebHomeState.prototype.create = function createAndNote(this: _WebHomeState): void {
    previewLiveHost.current = this;
    create.call(this);
  };
}
