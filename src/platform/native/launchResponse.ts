// The notification tap that started the app, as expo-notifications keeps it.
import {
  clearLastNotificationResponse,
  getLastNotificationResponse,
  type NotificationResponse,
} from 'expo-notifications';
import { isFirstOpening } from './launchMemory';
import { responseKey } from './notificationKinds';

/**
 * The notification response that started the app. On a cold start the library stores it before
 * any JavaScript listener exists and never hands it to one (NotificationsEmitter.kt keeps it as
 * the last response), so it is read here once, for the push client and the app's own
 * notifications alike, and cleared in the library so a later tap is not taken for it.
 */
export interface LaunchResponse {
  read(): NotificationResponse | undefined;
}

export function createLaunchResponse(): LaunchResponse {
  let read = false;
  let response: NotificationResponse | undefined;
  return {
    read() {
      if (read) return response;
      read = true;
      try {
        response = getLastNotificationResponse() ?? undefined;
        if (response) clearLastNotificationResponse();
      } catch {
        // No launch response to be had: the app opens its start page.
      }
      return response;
    },
  };
}

/**
 * True unless this install was already started with this very response: after Android ended the
 * process, Recents starts the task again with the intent of a tray tap, and the library reports
 * the same response once more.
 */
export async function isNewLaunch(response: NotificationResponse): Promise<boolean> {
  return isFirstOpening(`notification ${responseKey(response)}`);
}
