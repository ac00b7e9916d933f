// Measurements taken inside the preview's page. These functions run in the browser (they are
// handed to Playwright), so they use nothing from outside their own bodies.

interface WebViewLike {
  callbacks?: { onPageFinished(url: string): void };
  loadUrl(url: string): Promise<void>;
  /** Where both of the web view's script calls end; the app reaches the view through a proxy
   * that keeps the calls it was first given, so this, looked up afresh at each call, is counted. */
  evaluate(script: string): unknown;
}

interface HandleLike {
  phone: {
    device: {
      subscribe(listener: () => void): () => void;
      getSnapshot(): {
        authPrompt?: { settle(confirmed: boolean): void };
        handedOutFiles?: readonly { name: string }[];
      };
    };
    webView(): WebViewLike | undefined;
  };
}

/** Calls that cross to the phone's side: scripts run in the page, and store reads and writes. */
export interface BridgeTrips {
  scripts: number;
  secureStore: number;
  preferences: number;
}

/** Moments of one restart, in milliseconds from the start of the navigation. */
export interface RestartMarks {
  bundleFetched?: number;
  appRunning?: number;
  firstPaint?: number;
  firstSiteLoaded?: number;
  landingAsked?: number;
  dashboardAt?: number;
  /** The dashboard puts in the signed-in staff member's name. */
  nameShown?: number;
  /** The end point: the frame that draws the name is painted. */
  namePainted?: number;
}

type BenchWindow = Window & {
  __halvrenPreview?: HandleLike;
  __benchSyncTimes?: { url: string; ms: number; trips: BridgeTrips }[];
  __benchTrips?: BridgeTrips;
  __benchDashboardAt?: number;
  __benchRestart?: RestartMarks;
  __benchNameShownAt?: number;
  __benchNamePaintedAt?: number;
};

/**
 * Wraps the web view's page-finished callback so that each finished page records how long the
 * work it started without waiting (the client marker and the sign-in sync) took to settle, and
 * how many trips across the bridge that work made. That work is handed to the app's
 * detached-work helper, which attaches a rejection handler to each promise it is given: the
 * promises are caught by watching `catch` during the callback. The trips are counted where the
 * preview's adapters meet the browser: the web view's scripts, and the stores' entries
 * in the preview's local storage (the page's own storage calls go through its own window).
 */
export function measureSyncAfterEachPage(): void {
  const win = window as BenchWindow;
  const webView = win.__halvrenPreview?.phone.webView();
  const callbacks = webView?.callbacks;
  if (!webView || !callbacks) throw new Error('The preview has no web view yet.');
  win.__benchSyncTimes = [];
  const trips: BridgeTrips = { scripts: 0, secureStore: 0, preferences: 0 };
  win.__benchTrips = trips;
  const evaluate = webView.evaluate.bind(webView);
  webView.evaluate = (script) => {
    trips.scripts += 1;
    return evaluate(script);
  };
  const storage = Storage.prototype;
  const countKey = (key: string) => {
    if (key.startsWith('halvren-preview.secure.')) trips.secureStore += 1;
    else if (key.startsWith('halvren-preview.prefs.')) trips.preferences += 1;
  };
  for (const name of ['getItem', 'setItem', 'removeItem'] as const) {
    const real = storage[name] as (this: Storage, ...args: string[]) => unknown;
    // Put on the prototype: an own property of the storage object would be stored as an item.
    (storage as unknown as Record<string, unknown>)[name] = function counted(
      this: Storage,
      ...args: string[]
    ) {
      if (this === win.localStorage) countKey(args[0]);
      return real.apply(this, args);
    };
  }
  const finished = callbacks.onPageFinished.bind(callbacks);
  callbacks.onPageFinished = (url: string) => {
    const started = performance.now();
    const before = { ...trips };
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
      win.__benchSyncTimes?.push({
        url,
        ms: performance.now() - started,
        trips: {
          scripts: trips.scripts - before.scripts,
          secureStore: trips.secureStore - before.secureStore,
          preferences: trips.preferences - before.preferences,
        },
      });
    });
  };
}

/**
 * Put in before the preview's own code runs: answers the confirm prompt the moment it shows (an
 * instant user), and notes the moments of the restart: the bundle fetched, the app's code
 * running (the preview publishes its handle as the bundle starts the app), the app's first
 * screen drawn, the
 * first page of the site loaded in the phone's frame, the app asking for the landing page once
 * that page's sign-in sync is through, and the dashboard loaded. With `pageForgets`, the page's
 * own staff sign-in is removed first, so only the app's saved token brings the dashboard back.
 */
export function instantUserAndDashboardClock(pageForgets: boolean): void {
  const win = window as BenchWindow;
  // Init scripts run in the frame's pages too; only the preview itself is set up here.
  if (window.top !== window) return;
  if (pageForgets) localStorage.removeItem('hvp_token');
  const marks: RestartMarks = {};
  win.__benchRestart = marks;
  let handle: HandleLike | undefined;
  Object.defineProperty(win, '__halvrenPreview', {
    configurable: true,
    get: () => handle,
    set: (value: HandleLike) => {
      handle = value;
      marks.appRunning = performance.now();
      const bundles = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/_expo/static/js/'))
        .map((entry) => entry.responseEnd);
      if (bundles.length > 0) marks.bundleFetched = Math.max(...bundles);
      const device = value.phone.device;
      device.subscribe(() => device.getSnapshot().authPrompt?.settle(true));
    },
  });
  // The app's first screen is the splash with the app's icon; the phone's frame around it is the
  // preview's and is drawn before. The frame after the splash is in the page is when it shows.
  const splash = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="app-icon"]')) return;
    splash.disconnect();
    requestAnimationFrame(() => (marks.firstPaint = performance.now()));
  });
  splash.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'load',
    (event) => {
      const frame = event.target as HTMLIFrameElement;
      if (frame.tagName !== 'IFRAME' || win.__benchDashboardAt !== undefined) return;
      let path: string | undefined;
      try {
        const location = frame.contentWindow?.location;
        if (location?.protocol.startsWith('http')) path = location.pathname;
      } catch {
        // An error page: not one of the site's.
      }
      if (path === undefined) return;
      const now = performance.now();
      if (marks.firstSiteLoaded === undefined) {
        marks.firstSiteLoaded = now;
        // This listener runs before the web view's own: the landing page the sync asks for is
        // seen from the start.
        const webView = handle?.phone.webView();
        if (webView) {
          const loadUrl = webView.loadUrl.bind(webView);
          webView.loadUrl = (url) => {
            marks.landingAsked ??= performance.now();
            return loadUrl(url);
          };
        }
      }
      if (path === '/dashboard') {
        win.__benchDashboardAt = now;
        marks.dashboardAt = now;
      }
    },
    true,
  );
}

/**
 * Put in before a bare web shell's own code: the same moments of its start as
 * `instantUserAndDashboardClock` notes for the app where the shell has them (its bundle fetched,
 * its code running, the first page of the site loaded in its frame, the dashboard loaded), so
 * that the two can be set side by side stretch by stretch.
 */
export function bareShellClock(): void {
  if (window.top !== window) return;
  const marks: RestartMarks = {};
  (window as BenchWindow).__benchRestart = marks;
  // The shell's entry names itself once its bundle runs.
  Object.defineProperty(window, '__benchShellRunning', {
    configurable: true,
    set: () => {
      marks.appRunning = performance.now();
      const bundles = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/_expo/static/js/'))
        .map((entry) => entry.responseEnd);
      if (bundles.length > 0) marks.bundleFetched = Math.max(...bundles);
    },
  });
  document.addEventListener(
    'load',
    (event) => {
      const frame = event.target as HTMLIFrameElement;
      if (frame.tagName !== 'IFRAME') return;
      const now = performance.now();
      marks.firstSiteLoaded ??= now;
      if (frame.contentWindow?.location.pathname === '/dashboard') marks.dashboardAt ??= now;
    },
    true,
  );
}

/**
 * Put in before any page's own code, in every frame: on the dashboard, notes the moment the
 * signed-in staff member's name is put in, and the moment after the frame that draws it: the
 * name goes in, the next animation frame lays it out and paints it, and the first task after that
 * frame runs once the page's side of painting it is done. Both are absolute times (time origin
 * plus the page's clock), so that they can be set against the start of whichever tab or frame
 * holds the page.
 */
export function signedInNameClock(): void {
  if (location.pathname !== '/dashboard') return;
  const win = window as BenchWindow;
  const now = () => performance.timeOrigin + performance.now();
  const observer = new MutationObserver(() => {
    const who = document.getElementById('who');
    if (!who || !/\S/.test(who.textContent ?? '')) return;
    observer.disconnect();
    win.__benchNameShownAt = now();
    requestAnimationFrame(() => {
      const afterFrame = new MessageChannel();
      afterFrame.port1.onmessage = () => (win.__benchNamePaintedAt = now());
      afterFrame.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The bench's file, fetched from `url` as the site fetches a statement and kept as the blob the
 * site would save, for the next step.
 */
export async function makeBenchFile(url: string): Promise<void> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The bench file was not served: ${response.status}`);
  (window as { __benchFile?: Blob }).__benchFile = await response.blob();
}

/**
 * Saves the file made by `makeBenchFile` as the site does (the dashboard's statement): through a
 * blob: link with a download name, clicked, and its address revoked at once. Gives the absolute
 * time of the click.
 */
export function saveBenchFile({ name, marked }: { name: string; marked?: boolean }): number {
  const file = (window as { __benchFile?: Blob }).__benchFile;
  if (!file) throw new Error('No file was made.');
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = name;
  document.body.append(link);
  // For a CPU profile of the road: a millisecond spent in a function of this name marks its start.
  function benchRoadStarts() {
    const until = performance.now() + 1;
    while (performance.now() < until);
  }
  if (marked) benchRoadStarts();
  const clickedAt = performance.timeOrigin + performance.now();
  link.click();
  link.remove();
  URL.revokeObjectURL(link.href);
  (window as { __benchFile?: Blob }).__benchFile = undefined;
  return clickedAt;
}

/** What the bench puts into the document where the page's half runs alone. */
type PageHalfWindow = Window & {
  eval(script: string): unknown;
  ReactNativeWebView?: { postMessage(text: string): void };
  /** Where the bench's bridge hands each message, while a run listens. */
  __benchPageHalfHears?: (text: string) => void;
  __hvpDownloads?: { written(id: string, count: number): void };
  __benchFile?: Blob;
};

/**
 * In the preview's own page (the site's origin, so the same renderer): a document of the site in
 * a frame of its own, named `name`, that the preview does not hook, with a bridge of the bench's
 * in place before the app's download program (`program`, its source as the app sends it) runs
 * there. The program takes the bridge as it starts, as it does on the phone, so the bench's
 * bridge must be the one there first: one put in later is never posted to.
 */
export function openPageHalfDocument({
  url,
  name,
  program,
}: {
  url: string;
  name: string;
  program: string;
}): Promise<void> {
  const frame = document.createElement('iframe');
  frame.name = name;
  frame.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;border:0;opacity:0';
  return new Promise((resolve, reject) => {
    frame.addEventListener(
      'load',
      () => {
        const win = frame.contentWindow as PageHalfWindow | null;
        if (!win || win.location.origin !== location.origin) {
          reject(new Error(`The page's half has no document of the site at ${url}.`));
          return;
        }
        win.ReactNativeWebView = {
          postMessage: (text) => win.__benchPageHalfHears?.(text),
        };
        win.eval(program);
        if (!win.__hvpDownloads) reject(new Error('The download program did not start.'));
        else resolve();
      },
      { once: true },
    );
    frame.src = url;
    document.body.append(frame);
  });
}

/** Takes away the document `openPageHalfDocument` made. */
export function closePageHalfDocument(name: string): void {
  document.querySelector(`iframe[name="${name}"]`)?.remove();
}

/**
 * In the document `openPageHalfDocument` made: the page's half of the app's road alone. Saves the
 * file made there by `makeBenchFile` as `saveBenchFile` does, but the app is not there: each
 * piece is dropped as it is posted and answered as written at once. Resolves with the time from
 * the click to the last piece posted, in ms. On the phone this half is all the web view's
 * renderer does; the app's half runs in the app's own process.
 */
export function savePageHalfOnly(name: string): Promise<number> {
  const win = window as PageHalfWindow;
  const file = win.__benchFile;
  const downloads = win.__hvpDownloads;
  if (!file || !downloads || !win.ReactNativeWebView) {
    throw new Error('No file, or no download program over the bench bridge.');
  }
  return new Promise((resolve, reject) => {
    let id = '';
    let pieces = -1;
    let posted = 0;
    let clickedAt = 0;
    const done = () => (win.__benchPageHalfHears = undefined);
    win.__benchPageHalfHears = (text) => {
      // A piece is not read at all: almost any look at a string joined from parts makes the
      // engine copy it whole first, and that copy is the reader's (the app's JSON.parse in the
      // preview), not the page's. The pieces come in order after the start, and only they are
      // long.
      if (text.length >= 4096) {
        posted += 1;
        const written = posted;
        void Promise.resolve().then(() => downloads.written(id, written));
        if (written < pieces) return;
        done();
        resolve(performance.now() - clickedAt);
        return;
      }
      const message = JSON.parse(text) as { id: string; part: string; pieces?: number };
      if (message.part === 'start') {
        id = message.id;
        pieces = message.pieces ?? 0;
      } else {
        done();
        reject(new Error(`The page refused the file: ${text}`));
      }
    };
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = name;
    document.body.append(link);
    clickedAt = performance.now();
    link.click();
    link.remove();
    URL.revokeObjectURL(link.href);
    win.__benchFile = undefined;
  });
}

/**
 * The reference: the same bytes fetched whole from the local server, as a page reads any file it
 * is sent, in ms. Nothing is kept: the bytes are the page's until the fetch resolves.
 */
export async function fetchServedFile({
  url,
  bytes,
}: {
  url: string;
  bytes: number;
}): Promise<number> {
  const started = performance.now();
  const read = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
  const took = performance.now() - started;
  if (read.byteLength !== bytes) throw new Error('The fetch read another size.');
  return took;
}

/**
 * The file made by `makeBenchFile` read through its stream into one buffer, as the app's page
 * script reads it, and nothing else done with it: the least the app's road can take, in ms.
 */
export async function readBenchFileStream(): Promise<number> {
  const file = (window as { __benchFile?: Blob }).__benchFile;
  if (!file) throw new Error('No file was made.');
  const started = performance.now();
  const reader = file.stream().getReader({ mode: 'byob' });
  let buffer = new ArrayBuffer(786_432);
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (done || !value) break;
    read += value.length;
    buffer = value.buffer;
  }
  const took = performance.now() - started;
  (window as { __benchFile?: Blob }).__benchFile = undefined;
  if (read !== file.size) throw new Error('The stream read another size.');
  return took;
}

/** The earlier reference: the file made by `makeBenchFile` read whole through its blob: address. */
export async function fetchBenchFileBlob(): Promise<number> {
  const file = (window as { __benchFile?: Blob }).__benchFile;
  if (!file) throw new Error('No file was made.');
  const url = URL.createObjectURL(file);
  const started = performance.now();
  const bytes = await (await fetch(url)).arrayBuffer();
  const took = performance.now() - started;
  URL.revokeObjectURL(url);
  (window as { __benchFile?: Blob }).__benchFile = undefined;
  if (bytes.byteLength !== file.size) throw new Error('The fetch read another size.');
  return took;
}

/**
 * In the preview's own page: resolves with the absolute time at which a file of that name reaches
 * the share stand-in beside the phone, the moment the app hands it out (as a plain fetch ends
 * once its bytes are the page's): drawing the panel's row is the preview's own work, which the
 * phone's share sheet does outside the app.
 */
export function whenHandedOut({
  name,
  marked,
}: {
  name: string;
  marked?: boolean;
}): Promise<number> {
  const device = (window as BenchWindow).__halvrenPreview?.phone.device;
  if (!device) throw new Error('The preview has no phone yet.');
  // For a CPU profile of the road: a millisecond spent in a function of this name marks its end.
  function benchRoadEnds() {
    const until = performance.now() + 1;
    while (performance.now() < until);
  }
  return new Promise((resolve) => {
    const stop = device.subscribe(() => {
      if (!device.getSnapshot().handedOutFiles?.some((file) => file.name === name)) return;
      stop();
      resolve(performance.timeOrigin + performance.now());
      if (marked) benchRoadEnds();
    });
  });
}
