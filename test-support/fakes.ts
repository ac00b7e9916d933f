// In-memory stand-ins for every port, with scriptable answers and failure injection.
import type {
  AndroidNotificationsPort,
  AppExitPort,
  Clock,
  DeviceAuthPort,
  EnableSheetActions,
  FileInputSource,
  ImagePickerPort,
  ImageSource,
  LifecycleEvent,
  LifecyclePort,
  LoadedPreferences,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationTapResponse,
  PickImageOptions,
  PickedImage,
  PreferenceStorePort,
  PrintPort,
  PrintRequest,
  PushClientPort,
  PushMessage,
  SecureStorePort,
  SharedText,
  TextSharePort,
  UiPort,
  UrlLauncherPort,
} from '../src/platform/ports';

/** A promise with its resolve and reject, for steps a test wants to hold and release. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run to its next real wait. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

const storeError = (what: string) => new Error(`${what} failed (injected)`);

export type StoreOp =
  | { op: 'setString'; key: string; value: string }
  | { op: 'setBool'; key: string; value: boolean }
  | { op: 'remove'; key: string };

/** The preference store. Values are kept as the text the real store keeps. */
export class FakePreferenceStore implements PreferenceStorePort {
  readonly values = new Map<string, string>();
  /** Every write and removal, in order. */
  readonly log: StoreOp[] = [];
  loadCalls = 0;
  failLoad = false;
  /** Keys whose writes and removals throw; '*' for all. */
  readonly failWritesFor = new Set<string>();
  /** Hold `load` until the test resolves it. */
  loadGate: Promise<void> | undefined;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, String(value));
  }

  async load(): Promise<LoadedPreferences> {
    this.loadCalls += 1;
    await this.loadGate;
    if (this.failLoad) throw storeError('load');
    const store = this;
    // As the real store, everything is read once here: what changes in the store afterwards,
    // through another load or by the test, is not seen by this one, only its own writes are.
    const loaded = new Map(store.values);
    const guard = (key: string) => {
      if (store.failWritesFor.has('*') || store.failWritesFor.has(key))
        throw storeError(`write of ${key}`);
    };
    return {
      getString: (key) => loaded.get(key),
      // The real store takes only its own two texts for a flag.
      getBool: (key) => {
        const value = loaded.get(key);
        return value === 'true' ? true : value === 'false' ? false : undefined;
      },
      has: (key) => loaded.has(key),
      async setString(key, value) {
        guard(key);
        store.log.push({ op: 'setString', key, value });
        store.values.set(key, value);
        loaded.set(key, value);
      },
      async setBool(key, value) {
        guard(key);
        store.log.push({ op: 'setBool', key, value });
        store.values.set(key, String(value));
        loaded.set(key, String(value));
      },
      async remove(key) {
        guard(key);
        store.log.push({ op: 'remove', key });
        store.values.delete(key);
        loaded.delete(key);
      },
    };
  }
}

export type SecureOp =
  | { op: 'read'; key: string }
  | { op: 'write'; key: string; value: string }
  | { op: 'delete'; key: string };

export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  readonly log: SecureOp[] = [];
  /** Keys whose operation of that kind throws; '*' for all. */
  readonly failReadsFor = new Set<string>();
  readonly failWritesFor = new Set<string>();
  readonly failDeletesFor = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private static fails(set: Set<string>, key: string) {
    return set.has('*') || set.has(key);
  }

  async read(key: string): Promise<string | undefined> {
    this.log.push({ op: 'read', key });
    if (FakeSecureStore.fails(this.failReadsFor, key)) throw storeError(`read of ${key}`);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push({ op: 'write', key, value });
    if (FakeSecureStore.fails(this.failWritesFor, key)) throw storeError(`write of ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push({ op: 'delete', key });
    if (FakeSecureStore.fails(this.failDeletesFor, key)) throw storeError(`delete of ${key}`);
    this.values.delete(key);
  }
}

export class FakeDeviceAuth implements DeviceAuthPort {
  supported: boolean | Error = true;
  /** Answers of the coming prompts, in order; when empty, `defaultAnswer`. */
  readonly answers: (boolean | Error)[] = [];
  defaultAnswer: boolean | Error = true;
  /** Reason texts of every prompt shown. */
  readonly prompts: string[] = [];
  supportChecks = 0;
  /** When set, prompts wait until the test resolves them with `releasePrompt`. */
  holdPrompts = false;
  /**
   * The library holds one prompt at a time. Cleared, a second prompt shows over a held one, so
   * a test can hold an older prompt's answer back until a newer attempt is under way.
   */
  oneAtATime = true;
  private readonly held: Deferred<boolean>[] = [];

  async isDeviceSupported(): Promise<boolean> {
    this.supportChecks += 1;
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(reason: string): Promise<boolean> {
    // As the phone's adapter does: the library refuses a prompt while it holds one, and the
    // adapter then ends the held one; neither counts as a confirmation, and no new one shows.
    if (this.oneAtATime && this.held.length > 0) {
      this.releasePrompt(false);
      return false;
    }
    this.prompts.push(reason);
    if (this.holdPrompts) {
      const gate = deferred<boolean>();
      this.held.push(gate);
      return gate.promise;
    }
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** Ends the oldest held prompt. */
  releasePrompt(answer: boolean | Error): void {
    const gate = this.held.shift();
    if (!gate) throw new Error('No prompt is showing.');
    if (answer instanceof Error) gate.reject(answer);
    else gate.resolve(answer);
  }

  get heldPrompts(): number {
    return this.held.length;
  }
}

export class FakePushClient implements PushClientPort {
  token: string | undefined = 'push-token-1';
  failInitialize = false;
  failPermission = false;
  failGetToken = false;
  initialMessage: PushMessage | undefined;
  readonly calls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  readonly openedListeners = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('Firebase failed to start (injected)');
  }
  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    if (this.failPermission) throw new Error('permission request failed (injected)');
  }
  async getToken(): Promise<string | undefined> {
    this.calls.push('getToken');
    if (this.failGetToken) throw new Error('token request failed (injected)');
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.calls.push('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.calls.push('onForegroundMessage');
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.calls.push('onMessageOpenedApp');
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.calls.push('getInitialMessage');
    return this.initialMessage;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }
  openFromTray(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  hasAndroidPart = true;
  failInitialize = false;
  failShow = false;
  initializeOptions:
    { defaultIcon: string; onTap: (response: NotificationTapResponse) => void } | undefined;
  /** Channels the phone has, by id; creating one that exists leaves it as it is. */
  readonly channels = new Map<string, NotificationChannel>();
  createChannelCalls = 0;
  /** Shown notifications by id: a later one with the same id replaces the earlier. */
  readonly shown = new Map<number, ShownNotification>();
  readonly showCalls: ShownNotification[] = [];
  /** The tap that started the app, if one of its notifications did; given once. */
  launchedBy: NotificationTapResponse | undefined;
  failLaunchTap = false;

  async initialize(options: {
    defaultIcon: string;
    onTap: (response: NotificationTapResponse) => void;
  }): Promise<boolean> {
    if (this.failInitialize) throw new Error('notifications failed to start (injected)');
    this.initializeOptions = options;
    return true;
  }

  android(): AndroidNotificationsPort | undefined {
    if (!this.hasAndroidPart) return undefined;
    return {
      createChannel: async (channel) => {
        this.createChannelCalls += 1;
        if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
      },
    };
  }

  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    const notification = { id, title, body, payload };
    this.showCalls.push(notification);
    if (this.failShow) throw new Error('show failed (injected)');
    this.shown.set(id, notification);
  }

  async launchTap(): Promise<NotificationTapResponse | undefined> {
    if (this.failLaunchTap) throw new Error('launch tap unreadable (injected)');
    const tap = this.launchedBy;
    this.launchedBy = undefined;
    return tap;
  }

  /** The user taps a shown notification. */
  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`No notification ${id} is shown.`);
    this.shown.delete(id);
    this.initializeOptions?.onTap({ payload: notification.payload });
  }
}

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  /** 'throw' fails at once; 'reject' fails later; undefined succeeds. */
  failure: 'throw' | 'reject' | undefined;

  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure === 'throw') throw new Error('no app for this link (injected)');
    if (this.failure === 'reject')
      return Promise.reject(new Error('no app for this link (injected)'));
    return Promise.resolve();
  }
}

export class FakeImagePicker implements ImagePickerPort {
  /** The next answer: a photo, none (the user backed out), or an error. */
  next: PickedImage | undefined | Error = {
    path: '/data/cache/photo 1.jpg',
    width: 1400,
    height: 1050,
  };
  readonly requests: { source: ImageSource; options: PickImageOptions }[] = [];

  async pick(source: ImageSource, options: PickImageOptions): Promise<PickedImage | undefined> {
    this.requests.push({ source, options });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeLifecycle implements LifecyclePort {
  readonly listeners = new Set<(event: LifecycleEvent) => void>();

  subscribe(listener: (event: LifecycleEvent) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class FakeAppExit implements AppExitPort {
  exits = 0;
  exitApp(): void {
    this.exits += 1;
  }
}

export class FakeClock implements Clock {
  // Kept out of the fake's own fields: a BigInt cannot be sent as JSON, and a failing test that
  // compared something holding the clock (a host) could not be reported from Jest's worker.
  #micros = 1_700_000_000_000_000n;
  get micros(): bigint {
    return this.#micros;
  }
  /** Every pause asked for, in milliseconds. */
  readonly sleeps: number[] = [];
  /** Runs at each pause, before it ends; lets a test make things happen "meanwhile". */
  onSleep: ((ms: number, count: number) => void) | undefined;
  /**
   * When set, a pause lasts until `advance` moves the clock past its end, as real time would;
   * otherwise every pause ends at once, except one that can be called off (given a signal): that
   * is a repeating wait or a time limit, which would otherwise come round without end or win
   * every race, so it always lasts until `advance` or its signal.
   */
  keepsTime = false;
  private elapsedMs = 0;
  private readonly pauses: { endsAt: number; end: () => void }[] = [];

  nowMicros(): bigint {
    this.#micros += 1n;
    return this.#micros;
  }

  async sleep(ms: number, signal?: AbortSignal): Promise<void> {
    this.sleeps.push(ms);
    this.onSleep?.(ms, this.sleeps.length);
    if (signal?.aborted || (!this.keepsTime && !signal)) return;
    await new Promise<void>((end) => {
      const pause = { endsAt: this.elapsedMs + ms, end };
      this.pauses.push(pause);
      signal?.addEventListener('abort', () => {
        const at = this.pauses.indexOf(pause);
        if (at !== -1) this.pauses.splice(at, 1);
        end();
      });
    });
  }

  /** Pauses that have neither ended nor been called off. */
  get pendingPauses(): number {
    return this.pauses.length;
  }

  /** Time passes: every pause that is over by then ends, the earliest first. */
  advance(ms: number): void {
    this.elapsedMs += ms;
    this.#micros += BigInt(Math.round(ms * 1000));
    const over = this.pauses
      .filter((pause) => pause.endsAt <= this.elapsedMs)
      .sort((a, b) => a.endsAt - b.endsAt);
    for (const pause of over) {
      this.pauses.splice(this.pauses.indexOf(pause), 1);
      pause.end();
    }
  }
}

export class FakeUi implements UiPort {
  /** Every message asked for, in order. */
  readonly snacks: string[] = [];
  /** The messages as the screen shows them: one with the tag of an earlier one takes its place. */
  readonly snacksShown: string[] = [];
  private readonly shownTags: (string | undefined)[] = [];
  /** The next answer of the image source sheet. */
  nextImageSource: FileInputSource | undefined | Error = 'gallery';
  imageSourceRequests = 0;
  /** Whether each sheet asked for offered documents. */
  readonly documentOffers: boolean[] = [];
  /** Drives the enable sheet: given the actions, resolves with how the sheet closed. */
  enableSheet: ((actions: EnableSheetActions) => Promise<boolean | undefined>) | undefined;
  enableSheetOpens = 0;

  showSnack(message: string, tag?: string): void {
    this.snacks.push(message);
    const earlier = tag === undefined ? -1 : this.shownTags.lastIndexOf(tag);
    if (earlier !== -1) {
      this.snacksShown[earlier] = message;
      return;
    }
    this.snacksShown.push(message);
    this.shownTags.push(tag);
  }

  /**
   * When set, an image source sheet stays up, as on the phone, until Back closes it (nothing
   * chosen) or `chooseOnHeldSheet` answers it; otherwise it answers `nextImageSource` at once.
   */
  holdImageSheets = false;
  private readonly heldSheets: ((source: FileInputSource | undefined) => void)[] = [];

  async askImageSource(options?: {
    offerDocuments?: boolean;
  }): Promise<FileInputSource | undefined> {
    this.imageSourceRequests += 1;
    this.documentOffers.push(options?.offerDocuments === true);
    if (this.holdImageSheets) {
      return new Promise((answer) => this.heldSheets.push(answer));
    }
    if (this.nextImageSource instanceof Error) throw this.nextImageSource;
    return this.nextImageSource;
  }

  /** Image source sheets up now. */
  get imageSheetsUp(): number {
    return this.heldSheets.length;
  }

  /** The user picks a source on the sheet on top. */
  chooseOnHeldSheet(source: FileInputSource): void {
    this.heldSheets.pop()?.(source);
  }

  async openEnableSheet(actions: EnableSheetActions): Promise<boolean | undefined> {
    this.enableSheetOpens += 1;
    return this.enableSheet ? this.enableSheet(actions) : undefined;
  }

  /** Only a held sheet is up for Back to close; the others answered at once. */
  closeSheetOnTop(): boolean {
    const onTop = this.heldSheets.pop();
    onTop?.(undefined);
    return onTop !== undefined;
  }
}

/**
 * The text share sheet. Like Android's it answers as soon as it is up and never says what the
 * user chose; it can fail to come up (no app to share with), or be held up so a test can act
 * while it is coming up.
 */
export class FakeTextShare implements TextSharePort {
  readonly shared: SharedText[] = [];
  failure: Error | undefined;
  /** When set, each sheet comes up only when the test resolves it. */
  gate: Deferred<void> | undefined;

  async shareText(content: SharedText): Promise<void> {
    this.shared.push({ ...content });
    await this.gate?.promise;
    if (this.failure) throw this.failure;
  }
}

/**
 * The print dialog as the phone's adapter gives it: each print is laid out in a print web view of
 * its own, several at once if asked, and settles when that layout is done, which a test can hold
 * for good (`gate` never resolved: a page whose picture never loads), or fails.
 */
export class FakePrinter implements PrintPort {
  readonly printed: PrintRequest[] = [];
  failure: Error | undefined;
  gate: Deferred<void> | undefined;

  async printHtml(document: PrintRequest): Promise<void> {
    this.printed.push({ ...document });
    await this.gate?.promise;
    if (this.failure) throw this.failure;
  }
}
