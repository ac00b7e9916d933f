import { _askImageSource, _pickImageForWeb, fileUriFromPath } from './fileChooser';
import type { FileChooserRequest, ImageSource } from '../platform/ports';
import { createTestHost, type TestHostOptions } from '../../test-support/testHost';
import {
  deferred,
  FakeDeviceAuth,
  FakePreferenceStore,
  FakeSecureStore,
  flush,
} from '../../test-support/fakes';
import { _navigateHook } from './navigateHook';

afterEach(() => {
  _navigateHook.current = undefined;
});

const pdfOnly = { accept: ['application/pdf'], multiple: false };

/** A created host once boot has shown the page: not locked, no fingerprint screen. */
async function hostOnPage(options: TestHostOptions = {}) {
  const built = createTestHost(options);
  await flush();
  expect([built.host._locked, built.host._bioScreen]).toEqual([false, false]);
  return built;
}

describe('file chooser', () => {
  it('is registered with the web view when the host is created', async () => {
    const { fakes } = await hostOnPage();
    const handler = fakes.webView.fileChooserHandler;
    expect(handler).toBeDefined();
    await expect(handler!(pdfOnly)).resolves.toEqual(['file:///data/cache/photo%201.jpg']);
  });

  const requests: [ImageSource, FileChooserRequest][] = [
    ['gallery', { accept: ['application/pdf'], multiple: false }],
    ['camera', { accept: ['image/*'], multiple: true, capture: 'environment' }],
  ];
  it.each(requests)(
    'asks the picker for one photo from the %s, whatever the input asks',
    async (source, request) => {
      const { host, fakes } = await hostOnPage();
      fakes.ui.nextImageSource = source;
      fakes.imagePicker.next = {
        path: '/data/user/0/app/cache/IMG 1.jpg',
        width: 1400,
        height: 1050,
      };
      await expect(_pickImageForWeb(host, request)).resolves.toEqual([
        'file:///data/user/0/app/cache/IMG%201.jpg',
      ]);
      expect(fakes.imagePicker.requests).toEqual([
        {
          source,
          options: {
            maxWidth: 1400,
            maxHeight: 1400,
            quality: 88,
            preferRearCamera: true,
            requestFullMetadata: true,
          },
        },
      ]);
    },
  );

  it('gives the empty answer, silently, for every way of not getting a photo', async () => {
    const ways: ((fakes: ReturnType<typeof createTestHost>['fakes']) => void)[] = [
      (f) => (f.ui.nextImageSource = undefined),
      (f) => (f.ui.nextImageSource = new Error('sheet failed (injected)')),
      (f) => (f.imagePicker.next = undefined),
      (f) => (f.imagePicker.next = new Error('User rejected permissions (injected)')),
      (f) => (f.imagePicker.next = { path: 'relative/photo.jpg', width: 1, height: 1 }),
    ];
    for (const arrange of ways) {
      const { host, fakes } = await hostOnPage();
      arrange(fakes);
      await expect(_pickImageForWeb(host, pdfOnly)).resolves.toEqual([]);
      expect(fakes.ui.snacks).toEqual([]);
    }
  });

  it('does not show the sheet once the host is gone', async () => {
    const { host, fakes } = createTestHost();
    host.teardown();
    await expect(_askImageSource(host)).rejects.toThrow();
    await expect(_pickImageForWeb(host, pdfOnly)).resolves.toEqual([]);
    expect(fakes.ui.imageSourceRequests).toBe(0);
    expect(fakes.imagePicker.requests).toEqual([]);
  });
});

describe('file requests while the page is covered', () => {
  it.each([
    ['the lock screen', { _locked: true }],
    ['the fingerprint screen', { _bioScreen: true }],
  ])('get the empty answer at once behind %s, with no sheet or picker', async (_name, cover) => {
    const { host, fakes } = await hostOnPage();
    host.redraw(cover);
    await expect(fakes.webView.fileChooserHandler!(pdfOnly)).resolves.toEqual([]);
    expect(fakes.ui.imageSourceRequests).toBe(0);
    expect(fakes.imagePicker.requests).toEqual([]);
  });

  it('get the empty answer while the app starts up locked', async () => {
    const deviceAuth = new FakeDeviceAuth();
    deviceAuth.holdPrompts = true;
    const { host, fakes } = createTestHost({
      fakes: {
        deviceAuth,
        preferences: new FakePreferenceStore({ app_mode: 'staff' }),
        secureStore: new FakeSecureStore({ saved_jwt: 'staff.jwt' }),
      },
    });
    // Before boot has read the stores, and once it has put the lock up.
    await expect(_pickImageForWeb(host, pdfOnly)).resolves.toEqual([]);
    await flush();
    expect(host._locked).toBe(true);
    await expect(_pickImageForWeb(host, pdfOnly)).resolves.toEqual([]);
    expect(fakes.ui.imageSourceRequests).toBe(0);
    expect(fakes.imagePicker.requests).toEqual([]);
  });

  it('open no camera for a choice made in a sheet that the lock came up behind', async () => {
    const { host, fakes } = await hostOnPage({
      fakes: { secureStore: new FakeSecureStore({ saved_jwt: 'staff.jwt' }) },
    });
    expect(host._lockEnabled).toBe(true);
    fakes.deviceAuth.holdPrompts = true;
    const choice = deferred<ImageSource | undefined>();
    fakes.ui.askImageSource = () => choice.promise;

    const answer = _pickImageForWeb(host, pdfOnly);
    // The sheet is open when the phone goes to the home screen and comes back.
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    expect(host._locked).toBe(true);
    choice.resolve('camera');

    await expect(answer).resolves.toEqual([]);
    expect(fakes.imagePicker.requests).toEqual([]);
  });
});

describe('fileUriFromPath', () => {
  it.each([
    ['/data/cache/photo.jpg', 'file:///data/cache/photo.jpg'],
    ['/data/cache/photo 1.jpg', 'file:///data/cache/photo%201.jpg'],
    ['/data/cache/a#b.jpg', 'file:///data/cache/a%23b.jpg'],
    ['/data/cache/100%.jpg', 'file:///data/cache/100%25.jpg'],
    ['/data/cache/a?b.jpg', 'file:///data/cache/a%3Fb.jpg'],
    ['/data/cache/bill-₹.jpg', 'file:///data/cache/bill-%E2%82%B9.jpg'],
    [
      '/data/cache/किसान.jpg',
      'file:///data/cache/%E0%A4%95%E0%A4%BF%E0%A4%B8%E0%A4%BE%E0%A4%A8.jpg',
    ],
    ['/data/cache/a+b@c=d,e;f:g$&.jpg', 'file:///data/cache/a+b@c=d,e;f:g$&.jpg'],
    ["/data/cache/it's (1).jpg", "file:///data/cache/it's%20(1).jpg"],
  ])('%s → %s', (path, uri) => {
    expect(fileUriFromPath(path)).toBe(uri);
    expect(decodeURIComponent(uri.slice('file://'.length))).toBe(path);
  });

  it('refuses a path that is not absolute', () => {
    expect(() => fileUriFromPath('cache/photo.jpg')).toThrow();
  });
});
