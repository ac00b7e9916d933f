// One formatter for every clock the preview draws: made anew at each call, as
// `toLocaleTimeString` with options does, the locale's data is looked up each time the status
// bar is drawn again, which is whenever the phone around the app changes.
let clock: Intl.DateTimeFormat | undefined;

/** A moment as the phone's clock shows it: hours and minutes. */
export function timeOf(at: number): string {
  clock ??= new Intl.DateTimeFormat([], { hour: '2-digit', minute: '2-digit' });
  return clock.format(at);
}
