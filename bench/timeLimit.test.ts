import { builtWithin, within } from './timeLimit';

describe('a wait of the bench', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the promises that are ready settle, without moving the clock. */
  const settled = () => jest.advanceTimersByTimeAsync(0);

  it('gives the work its result, and leaves no timer behind', async () => {
    await expect(within(1_000, 'the file', Promise.resolve(7))).resolves.toBe(7);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives the work its own failure before the limit', async () => {
    await expect(within(1_000, 'the file', Promise.reject(new Error('no page')))).rejects.toThrow(
      'no page',
    );
  });

  it('fails at the limit, not before, saying what it waited for and what the app said', async () => {
    const seen = jest.fn(async () => 'the event log: download.saved');
    const waiting = within(1_000, 'the app to hand out a.bin', new Promise(() => undefined), seen);
    let failure: unknown;
    waiting.catch((error: unknown) => (failure = error));
    await jest.advanceTimersByTimeAsync(999);
    expect(failure).toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect((failure as Error).message).toBe(
      'The bench waited 1 s for the app to hand out a.bin, in vain.\nthe event log: download.saved',
    );
  });

  it('fails all the same when the look at what the app said never answers', async () => {
    const waiting = within(
      1_000,
      'the file',
      new Promise(() => undefined),
      () => new Promise<string>(() => undefined),
    );
    let failure: unknown;
    waiting.catch((error: unknown) => (failure = error));
    await jest.advanceTimersByTimeAsync(1_000 + 10_000);
    expect((failure as Error).message).toMatch(
      /^The bench waited 1 s for the file, in vain\.\n\(nothing to show: The bench waited 10 s/,
    );
  });

  it('reports its own failure, and the work failing later is no unhandled rejection', async () => {
    let failWork: (error: Error) => void = () => undefined;
    const work = new Promise<never>((_, reject) => (failWork = reject));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const waiting = within(1_000, 'the page', work);
      const outcome = expect(waiting).rejects.toThrow('The bench waited 1 s for the page');
      await jest.advanceTimersByTimeAsync(1_000);
      await outcome;
      // As the browser closes under a page call the bench gave up on.
      failWork(new Error('Target page, context or browser has been closed'));
      await settled();
      jest.useRealTimers();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('a build of the bench', () => {
  const node = process.execPath;

  it('gives what the build printed', () => {
    expect(
      builtWithin(10_000, 'a build', node, ['-e', 'process.stdout.write("built")'], {
        encoding: 'utf8',
      }),
    ).toBe('built');
  });

  it('is ended at its limit, with what the bench waited for', () => {
    // A build that would run for a minute, given a fifth of a second.
    expect(() =>
      builtWithin(200, 'the release bundle', node, ['-e', 'setTimeout(() => {}, 60000)'], {
        stdio: 'ignore',
      }),
    ).toThrow('The bench waited 0.2 s for the release bundle, in vain.');
  });

  it('fails with its own error when it fails', () => {
    expect(() =>
      builtWithin(10_000, 'a build', node, ['-e', 'process.exit(3)'], { stdio: 'ignore' }),
    ).toThrow(/Command failed/);
  });
});
