// Links the system hands to the app. As on the phone, the link that started the app is answered
// when the native side gets round to it (after links that arrived meanwhile, if the test holds
// it), the answer may fail, and a link can arrive at any moment, before the first page or after
// teardown.
import type { IncomingLinksPort } from '../src/platform/ports';
import { deferred, type Deferred } from './fakes';

export class FakeIncomingLinks implements IncomingLinksPort {
  /** The link that started the app; undefined for a start from the launcher. */
  launchLink: string | undefined;
  /** Makes the start link's answer fail. */
  failInitialLink = false;
  /** When set, the start link is answered only when the test calls `answerInitialLink`. */
  holdInitialLink = false;
  initialLinkCalls = 0;
  readonly listeners = new Set<(url: string) => void>();
  private held: Deferred<string | undefined> | undefined;

  async initialLink(): Promise<string | undefined> {
    this.initialLinkCalls += 1;
    if (this.holdInitialLink) {
      this.held = deferred<string | undefined>();
      return this.held.promise;
    }
    if (this.failInitialLink) throw new Error('no activity to ask (injected)');
    return this.launchLink;
  }

  onLink(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Answers the held start link question now. */
  answerInitialLink(): void {
    if (!this.held) throw new Error('Nobody asked for the start link.');
    this.held.resolve(this.launchLink);
  }

  /** A link arrives while the app runs. */
  send(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
