// The one local notifications service of the process, made at its first use and kept.
import type { LocalNotificationsPort } from '../platform/ports';

let instance: LocalNotificationsPort | undefined;
let factory: (() => LocalNotificationsPort) | undefined;

/** Says how to make the service; start-up does this before its first use. */
export function provideLocalNotifications(make: () => LocalNotificationsPort): void {
  factory = make;
}

export function _fln(): LocalNotificationsPort {
  if (!instance) {
    if (!factory) throw new Error('No local notifications service was provided.');
    instance = factory();
  }
  return instance;
}

/** Tests only: forget the instance and the factory. */
export function resetLocalNotificationsForTests(): void {
  instance = undefined;
  factory = undefined;
}
