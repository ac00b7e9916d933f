import { useSyncExternalStore } from 'react';
import type { HostPlatform } from '../host/hostPlatform';
import { HalvrenApp } from './HalvrenApp';
import { rootGate } from './rootGate';

/** The registered root: empty until start-up has run its guarded set-up. */
export function AppRoot({ platform }: { platform: () => HostPlatform }) {
  const open = useSyncExternalStore(rootGate.subscribe, rootGate.isOpen);
  return open ? <HalvrenApp platform={platform()} /> : null;
}
