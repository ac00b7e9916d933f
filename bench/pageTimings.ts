// Measurements taken inside the preview's page. These functions run in the browser (they are
// handed to Playwright), so they use nothing from outside their own bodies.

interface HandleLike {
  phone: {
    device: {
      subscribe(listener: () => void): () => void;
      getSnapshot(): { authPrompt?: { settle(confirmed: boolean): void } };
    };
    webView(): { callbacks?: { onPageFinished(url: string): void } } | undefined;
  };
}

type BenchWindow = Window & {
  __halvrenPreview?: HandleLike;
  __benchSyncTimes?: { url: string; ms: number }[];
  __benchDashboardAt?: number;
};

/**
 * Wraps the web view's page-finished callback so that each finished page records how long the
 * work it started without waiting (the client marker and the sign-in sync) took to settle. That
 * work is handed to the app's detached-work helper, which attaches a rejection handler to each
 * promise it is given: the promises are caught by watching `catch` during the callback.
 */
export function measureSyncAfterEachPage(): void {
  const win = window as BenchWindow;
  const callbacks = win.__halvrenPreview?.phone.webView()?.callbacks;
  if (!callbacks) throw new Error('The preview has no web view yet.');
  win.__benchSyncTimes = [];
  const finished = callbacks.onPageFinished.bind(callbacks);
  callbacks.onPageFinished = (url: string) => {
    const started = performance.now();
    const detached: Promise<unknown>[] = [];
    const realCatch = Promise.prototype.catch;
    // eslint-disable-next-line no-extend-native -- put back below, once the callback returns
    Promise.prototype.catch = function watchedCatch(this: Promise<unknown>, onRejected) {
      detached.push(this);
      return realCatch.call(this, onRejected);
    };
    try {
      finished(url);
    } finally {
      // eslint-disable-next-line no-extend-native -- the browser's own, put back
      Promise.prototype.catch = realCatch;
    }
    void Promise.allSettled(detached).then(() => {
      win.__benchSyncTimes?.push({ url, ms: performance.now() - started });
    });
  };
}

/**
 * Put in before the preview's own code runs: answers the confirm prompt the moment it shows (an
 * instant user), and notes when the dashboard has loaded in the phone's frame. With
 * `pageForgets`, the page's own staff sign-in is removed first, so only the app's saved token
 * brings the dashboard back.
 */
export function instantUserAndDashboardClock(pageForgets: boolean): void {
  const win = window as BenchWindow;
  // Init scripts run in the frame's pages too; only the preview itself is set up here.
  if (window.top !== window) return;
  if (pageForgets) localStorage.removeItem('hvp_token');
  let handle: HandleLike | undefined;
  Object.defineProperty(win, '__halvrenPreview', {
    configurable: true,
    get: () => handle,
    set: (value: HandleLike) => {
      handle = value;
      const device = value.phone.device;
      device.subscribe(() => device.getSnapshot().authPrompt?.settle(true));
    },
  });
  document.addEventListener(
    'load',
    (event) => {
      const frame = event.target as HTMLIFrameElement;
      if (frame.tagName !== 'IFRAME' || win.__benchDashboardAt !== undefined) return;
      try {
        if (frame.contentWindow?.location.pathname === '/dashboard') {
          win.__benchDashboardAt = performance.now();
        }
      } catch {
        // An error page: not the dashboard.
      }
    },
    true,
  );
}
