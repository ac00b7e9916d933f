import type { NotificationTapResponse, PushMessage } from '../platform/ports';

export function routeFromData(data: Record<string, string>): string | undefined {
  void data;
  return undefined;
}

export function showForegroundMessage(message: PushMessage): void {
  void message;
}

export function _onLocalNotifTap(response: NotificationTapResponse): void {
  void response;
}
