import { _askImageSource, _pickImageForWeb, fileUriFromPath } from './fileChooser';
import type { FileChooserRequest, ImageSource } from '../platform/ports';
import { createTestHost } from '../../test-support/testHost';
import { _navigateHook } from './navigateHook';

afterEach(() => {
  _navigateHook.current = undefined;
});

const pdfOnly = { accept: ['application/pdf'], multiple: false };

describe('file chooser', () => {
  it('is registered with the web view when the host is created', async () => {
    const { fakes } = createTestHost();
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
      const { host, fakes } = createTestHost();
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
      const { host, fakes } = createTestHost();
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
