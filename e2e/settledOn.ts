// When the app is done with a page, as the event log beside the phone tells it.
import { eventually } from './demoSite';
import type { PreviewApp } from './previewApp';

/** Whether an event log line is `event` (its name and fields, after the time). */
export function isEvent(line: string, event: string): boolean {
  return line.endsWith(` ${event}`);
}

/**
 * Waits until the app is done with the page at `path`, as the event log beside the phone says:
 * it is the page that finished last, the app has decided about it, and nothing has started
 * loading since. A landing page loaded after it never lets this happen.
 */
export async function settledOn(app: PreviewApp, path: string): Promise<void> {
  let last: string | undefined;
  await eventually(
    async () => {
      const shown = await app.eventLogLines();
      const finished = shown.findIndex((line) => / page\.finished /.test(line));
      const since = shown.slice(0, finished);
      last = shown[finished];
      return (
        finished !== -1 &&
        isEvent(shown[finished], `page.finished page=${path}`) &&
        since.some((line) => line.includes(' sync.decided ')) &&
        !since.some((line) => / page\.(load|started) /.test(line))
      );
    },
    () => `the app did not settle on ${path} (the last page it finished: ${last ?? 'none'})`,
  );
}
