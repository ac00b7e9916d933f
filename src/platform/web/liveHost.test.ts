/*
 * Checks that previewLiveHost receives a host when its create method runs rather than when it is
 * constructed, with navigation, boot and push registration mocked.
 */
import { createHost } from '../../host/WebHomeState';
import { noteHostsAsTheyAreCreated, previewLiveHost } from './liveHost';

jest.mock('../../host/navigation', () => ({
  configureWebView: () => ({ setFileChooserHandler: () => undefined }),
  _navigateTo: () => undefined,
}));
jest.mock('../../session/boot', () => ({ _boot: async () => undefined }));
jest.mock('../../push/registration', () => ({ _initFcm: async () => undefined }));

it('notes the host the home screen creates', () => {
  noteHostsAsTheyAreCreated();
  // The second call must do nothing; without that guard create would be wrapped twice.
  noteHostsAsTheyAreCreated();
  const services = { lifecycle: { subscribe: () => () => undefined } };
  // The host only needs the lifecycle at creation once its collaborators are mocked.
  const host = createHost(services as never, { siteOrigin: 'http://localhost:8080' });
  expect(previewLiveHost.current).toBeUndefined();
  host.create();
  expect(previewLiveHost.current).toBe(host);
  // Noting the host must not replace the original create.
  expect(host.mounted).toBe(true);
});
