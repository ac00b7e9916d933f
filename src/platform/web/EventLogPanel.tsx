// "Event log" in the preview's side panel: the app's last events, newest first, folded away until
// asked for, with a button that copies them as text for a report.
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BRAND_GREEN } from '../../host/brand';
import { formatEvent, onEvent, recentEvents, type AppEvent } from '../../eventLog/eventLog';
import { ControlButton } from './ControlButton';

/** The events as the log holds them, kept current. */
function useRecentEvents(): readonly AppEvent[] {
  // React compares snapshots by identity, so `recentEvents` has to return the same array until an
  // event arrives; a fresh array on every call would make the panel render without end.
  return useSyncExternalStore(onEvent, recentEvents);
}

/** Hours to milliseconds: events come many a second. */
function clockTime(at: number): string {
  // `at` is read as epoch milliseconds and shown in the browser's own time zone.
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  // Three digits, so 45 ms reads `.045`; unpadded, `.45` would pass for 450 ms.
  const ms = String(time.getMilliseconds()).padStart(3, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${ms}`;
}

/**
 * Keeps the order it is given, so the copied text runs opposite to the list on screen; no events
 * give an empty string.
 */
export function eventLogText(events: readonly AppEvent[]): string {
  return events.map((event) => `${clockTime(event.at)} ${formatEvent(event)}`).join('\n');
}

export function EventLogPanel() {
  const events = useRecentEvents();
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const copy = () => {
    // Copies the events of the latest render. A refused write puts the label back to "Copy" and
    // leaves no unhandled rejection.
    navigator.clipboard.writeText(eventLogText(events)).then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };
  // The lines are reversed on a copy, because `reverse` works in place and would reorder the log's
  // own array. Keying by `seq` lets existing rows stay as they are when a new one enters on top.
  return (
    <View style={styles.box} testID="event-log">
      <Text style={styles.heading}>Event log</Text>
      <View style={styles.row}>
        <ControlButton
          label={open ? 'Hide events' : `Show events (${events.length})`}
          testID="event-log-toggle"
          onPress={() => setOpen(!open)}
        />
        {open && (
          <ControlButton
            label={copied ? 'Copied' : 'Copy'}
            testID="event-log-copy"
            onPress={copy}
          />
        )}
      </View>
      {open && (
        <View testID="event-log-lines">
          {[...events].reverse().map((event) => (
            <Text key={event.seq} style={styles.line} testID="event-log-line">
              {clockTime(event.at)} {formatEvent(event)}
            </Text>
          ))}
        </View>
      )}
      <Text style={styles.hint}>
        What the app saw and decided, as a development build writes it to the phone&apos;s log. No
        token, password, code or personal detail is ever in it.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  heading: { fontSize: 15, fontWeight: 'bold', color: BRAND_GREEN, marginTop: 12 },
  row: { flexDirection: 'row', gap: 8 },
  line: { fontFamily: 'monospace', fontSize: 11, color: '#222222' },
  hint: { fontSize: 12, color: '#777777' },
});
