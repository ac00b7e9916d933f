import { ScreenRequests } from './screenRequests';
import type { EnableSheetActions } from '../platform/ports';

const actions: EnableSheetActions = {
  onEnable: async () => undefined,
  onVerifyCode: async () => undefined,
};

/** Records how each request's promise ended, without waiting for it. */
function track<T>(promise: Promise<T>) {
  const outcome: { settled: boolean; value?: T } = { settled: false };
  promise.then((value) => Object.assign(outcome, { settled: true, value }));
  return outcome;
}

/** A transient message shows for five seconds. */
const SNACK_DURATION_MS = 5000;

const settle = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('transient messages', () => {
  it('shows a message at once and takes it away after five seconds', () => {
    const requests = new ScreenRequests();
    requests.showSnack('Fingerprint sign in is on.');
    expect(requests.getSnapshot().snack?.message).toBe('Fingerprint sign in is on.');
    jest.advanceTimersByTime(SNACK_DURATION_MS - 1);
    expect(requests.getSnapshot().snack).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(requests.getSnapshot().snack).toBeUndefined();
  });

  it('lets a second message wait, then gives it its own five seconds', () => {
    const requests = new ScreenRequests();
    requests.showSnack('first');
    jest.advanceTimersByTime(3000);
    requests.showSnack('second');
    expect(requests.getSnapshot().snack?.message).toBe('first');
    jest.advanceTimersByTime(2000);
    expect(requests.getSnapshot().snack?.message).toBe('second');
    jest.advanceTimersByTime(SNACK_DURATION_MS - 1);
    expect(requests.getSnapshot().snack?.message).toBe('second');
    jest.advanceTimersByTime(1);
    expect(requests.getSnapshot().snack).toBeUndefined();
  });

  it('moves on when the showing message is swiped away, and ignores a stale dismissal', () => {
    const requests = new ScreenRequests();
    requests.showSnack('first');
    const first = requests.getSnapshot().snack!;
    requests.showSnack('second');
    requests.dismissSnack(first.id);
    const second = requests.getSnapshot().snack!;
    expect(second.message).toBe('second');
    requests.dismissSnack(first.id);
    expect(requests.getSnapshot().snack).toBe(second);
    // The first message's timer was cancelled: the second still gets its full time.
    jest.advanceTimersByTime(SNACK_DURATION_MS - 1);
    expect(requests.getSnapshot().snack).toBe(second);
  });

  it('a message with the tag of the one that shows takes its place, for its full time', () => {
    const requests = new ScreenRequests();
    requests.showSnack('a.pdf ready to share', 'ready-1');
    const shown = requests.getSnapshot().snack!;
    jest.advanceTimersByTime(4000);
    requests.showSnack('2 files are ready to share', 'ready-1');
    expect(requests.getSnapshot().snack).toEqual({
      id: shown.id,
      message: '2 files are ready to share',
    });
    jest.advanceTimersByTime(SNACK_DURATION_MS - 1);
    expect(requests.getSnapshot().snack?.message).toBe('2 files are ready to share');
    jest.advanceTimersByTime(1);
    expect(requests.getSnapshot().snack).toBeUndefined();
  });

  it('a tagged message replaces its waiting one in its turn, and shows anew once that has gone', () => {
    const requests = new ScreenRequests();
    requests.showSnack('c.pdf could not be downloaded.');
    requests.showSnack('a.pdf ready to share', 'ready-1');
    requests.showSnack('2 files are ready to share', 'ready-1');
    requests.showSnack('Fingerprint sign in is on.', 'ready-2');
    jest.advanceTimersByTime(SNACK_DURATION_MS);
    expect(requests.getSnapshot().snack?.message).toBe('2 files are ready to share');
    jest.advanceTimersByTime(SNACK_DURATION_MS);
    expect(requests.getSnapshot().snack?.message).toBe('Fingerprint sign in is on.');
    jest.advanceTimersByTime(SNACK_DURATION_MS);
    requests.showSnack('3 files are ready to share', 'ready-1');
    expect(requests.getSnapshot().snack?.message).toBe('3 files are ready to share');
  });

  it('drops messages once the screen has gone', () => {
    const requests = new ScreenRequests();
    requests.showSnack('first');
    requests.showSnack('second');
    requests.close();
    expect(requests.getSnapshot().snack).toBeUndefined();
    requests.showSnack('late');
    jest.advanceTimersByTime(3 * SNACK_DURATION_MS);
    expect(requests.getSnapshot().snack).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('bottom sheets', () => {
  it.each([
    ['gallery', 'gallery'],
    ['camera', 'camera'],
    ['no choice', undefined],
  ] as const)('the image source sheet answers %s', async (_name, choice) => {
    const requests = new ScreenRequests();
    const answer = track(requests.askImageSource());
    const sheet = requests.getSnapshot().sheet!;
    expect(sheet.kind).toBe('imageSource');
    requests.chooseImageSource(sheet.id, choice);
    await settle();
    expect(answer).toEqual({ settled: true, value: choice });
    expect(requests.getSnapshot().sheet).toBeUndefined();
  });

  it('the documents row is answered only by a sheet that offered it', async () => {
    const requests = new ScreenRequests();
    const plain = track(requests.askImageSource());
    const plainSheet = requests.getSnapshot().sheet!;
    expect(plainSheet).toMatchObject({ kind: 'imageSource', offerDocuments: false });
    requests.chooseImageSource(plainSheet.id, 'documents');
    await settle();
    expect(plain.settled).toBe(false);
    requests.dismissSheet(plainSheet.id);

    const offering = track(requests.askImageSource({ offerDocuments: true }));
    const offeringSheet = requests.getSnapshot().sheet!;
    expect(offeringSheet).toMatchObject({ kind: 'imageSource', offerDocuments: true });
    requests.chooseImageSource(offeringSheet.id, 'documents');
    await settle();
    expect(offering).toEqual({ settled: true, value: 'documents' });
  });

  it('a dismissed image source sheet answers no choice', async () => {
    const requests = new ScreenRequests();
    const answer = track(requests.askImageSource());
    requests.dismissSheet(requests.getSnapshot().sheet!.id);
    await settle();
    expect(answer).toEqual({ settled: true, value: undefined });
  });

  it('the enable sheet hands over its actions and answers true on success, nothing on dismissal', async () => {
    const requests = new ScreenRequests();
    const success = track(requests.openEnableSheet(actions));
    const first = requests.getSnapshot().sheet!;
    expect(first).toMatchObject({ kind: 'enableBio', actions });
    requests.finishEnableSheet(first.id);
    await settle();
    expect(success).toEqual({ settled: true, value: true });

    const dismissed = track(requests.openEnableSheet(actions));
    requests.dismissSheet(requests.getSnapshot().sheet!.id);
    await settle();
    expect(dismissed).toEqual({ settled: true, value: undefined });
  });

  it('a success that arrives after the sheet was dismissed closes nothing else', async () => {
    const requests = new ScreenRequests();
    const enable = track(requests.openEnableSheet(actions));
    const enableSheet = requests.getSnapshot().sheet!;
    requests.dismissSheet(enableSheet.id);
    const image = track(requests.askImageSource());
    const imageSheet = requests.getSnapshot().sheet!;
    requests.finishEnableSheet(enableSheet.id);
    requests.chooseImageSource(enableSheet.id, 'camera');
    await settle();
    expect(enable).toEqual({ settled: true, value: undefined });
    expect(image.settled).toBe(false);
    expect(requests.getSnapshot().sheet).toBe(imageSheet);
  });

  it('shows one sheet at a time: a second waits and then gets its own answer', async () => {
    const requests = new ScreenRequests();
    const first = track(requests.askImageSource());
    const firstSheet = requests.getSnapshot().sheet!;
    const second = track(requests.openEnableSheet(actions));
    expect(requests.getSnapshot().sheet).toBe(firstSheet);
    // An answer meant for the waiting sheet does nothing while it is not showing.
    requests.finishEnableSheet(firstSheet.id + 1);
    expect(requests.getSnapshot().sheet).toBe(firstSheet);

    requests.chooseImageSource(firstSheet.id, 'gallery');
    const secondSheet = requests.getSnapshot().sheet!;
    expect(secondSheet.kind).toBe('enableBio');
    requests.finishEnableSheet(secondSheet.id);
    await settle();
    expect(first.value).toBe('gallery');
    expect(second.value).toBe(true);
    expect(requests.getSnapshot().sheet).toBeUndefined();
  });

  it('Back closes the sheet on top without a result, one sheet a press, then says none is up', async () => {
    const requests = new ScreenRequests();
    expect(requests.closeSheetOnTop()).toBe(false);
    const photo = track(requests.askImageSource());
    const enable = track(requests.openEnableSheet(actions));

    expect(requests.closeSheetOnTop()).toBe(true);
    await settle();
    expect(photo).toEqual({ settled: true, value: undefined });
    expect(enable.settled).toBe(false);
    expect(requests.getSnapshot().sheet?.kind).toBe('enableBio');

    expect(requests.closeSheetOnTop()).toBe(true);
    await settle();
    expect(enable).toEqual({ settled: true, value: undefined });
    expect(requests.closeSheetOnTop()).toBe(false);
  });

  it('photo sheets, open or waiting, end without a choice when the lock comes up; others stay', async () => {
    const requests = new ScreenRequests();
    const openPhoto = track(requests.askImageSource());
    const enable = track(requests.openEnableSheet(actions));
    const waitingPhoto = track(requests.askImageSource());

    requests.dismissImageSourceSheets();
    await settle();
    expect([openPhoto, waitingPhoto]).toEqual(Array(2).fill({ settled: true, value: undefined }));
    const shown = requests.getSnapshot().sheet!;
    expect(shown.kind).toBe('enableBio');
    expect(enable.settled).toBe(false);

    // With another sheet on top, a waiting photo sheet goes and the one showing stays.
    const laterPhoto = track(requests.askImageSource());
    requests.dismissImageSourceSheets();
    await settle();
    expect(laterPhoto).toEqual({ settled: true, value: undefined });
    expect(requests.getSnapshot().sheet).toBe(shown);
    requests.finishEnableSheet(shown.id);
    await settle();
    expect(enable.value).toBe(true);
    expect(requests.getSnapshot().sheet).toBeUndefined();
  });

  it('when the screen goes, open and waiting sheets end without an answer, and no new one opens', async () => {
    const requests = new ScreenRequests();
    const open = track(requests.openEnableSheet(actions));
    const waiting = track(requests.askImageSource());
    requests.close();
    const late = track(requests.askImageSource());
    const lateEnable = track(requests.openEnableSheet(actions));
    await settle();
    expect([open, waiting, late, lateEnable]).toEqual(
      Array(4).fill({ settled: true, value: undefined }),
    );
    expect(requests.getSnapshot().sheet).toBeUndefined();
  });
});

describe('subscription', () => {
  it('notifies on each change and keeps the same snapshot in between', () => {
    const requests = new ScreenRequests();
    const listener = jest.fn();
    const unsubscribe = requests.subscribe(listener);
    const before = requests.getSnapshot();
    expect(requests.getSnapshot()).toBe(before);
    requests.showSnack('hello');
    expect(listener).toHaveBeenCalledTimes(1);
    const after = requests.getSnapshot();
    expect(after).not.toBe(before);
    expect(requests.getSnapshot()).toBe(after);
    unsubscribe();
    void requests.askImageSource();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
