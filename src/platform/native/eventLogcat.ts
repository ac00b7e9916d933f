// In a development build on a phone each event is one line of the device log, so a shop's report
// can be traced with `adb logcat -s ReactNativeJS | grep HalvrenEvent`. React Native writes the
// JS console to the device log under the ReactNativeJS tag; the word in front marks the app's own
// events among whatever else the console prints.
import { formatEvent, onEvent } from '../../eventLog/eventLog';

export const EVENT_LINE_TAG = 'HalvrenEvent';

export function startEventLogcat(): () => void {
  return onEvent((event) => console.log(`${EVENT_LINE_TAG} ${formatEvent(event)}`));
}
