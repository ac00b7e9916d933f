// The app's notification channel, made once on the phone.
import {
  AndroidAudioUsage,
  AndroidImportance,
  getNotificationChannelAsync,
  setNotificationChannelAsync,
  type NotificationChannelInput,
} from 'expo-notifications';
import type { NotificationChannel } from '../ports';

// Android's IMPORTANCE_* values, as the library numbers them.
const IMPORTANCE: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

function channelInput(channel: NotificationChannel): NotificationChannelInput {
  const input: NotificationChannelInput = {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance] ?? AndroidImportance.DEFAULT,
    showBadge: channel.showBadge,
    bypassDnd: channel.bypassDnd,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    // The library numbers audio usages as Android does; no sound key means the default sound.
    audioAttributes: { usage: channel.audioUsage as AndroidAudioUsage },
  };
  if (!channel.playSound) input.sound = null;
  return input;
}

/**
 * Android keeps an existing channel's sound, vibration, lights and badge whatever the app asks,
 * but would still rename it, so a channel the phone has is left alone entirely.
 */
export async function createChannelIfMissing(channel: NotificationChannel): Promise<void> {
  if (await getNotificationChannelAsync(channel.id)) return;
  await setNotificationChannelAsync(channel.id, channelInput(channel));
}
