import { NOTIFICATION_CHANNEL } from '../../startup/main';
import { MapStorage } from '../../../test-support/fakeWebView';
import { PreviewDevice } from './previewDevice';
import { previewDeviceAuth } from './previewDeviceAuth';
import { previewLocalNotifications } from './previewLocalNotifications';
import { previewUrlLauncher } from './previewUrlLauncher';

describe("the preview's confirm prompt", () => {
  it.each([
    [true, true],
    [false, false],
  ])('answers %s when the user presses %s', async (confirm, expected) => {
    const device = new PreviewDevice();
    const auth = previewDeviceAuth(device);
    const answer = auth.authenticate('Unlock Halvren Traders');
    const prompt = device.getSnapshot().authPrompt;
    expect(prompt?.reason).toBe('Unlock Halvren Traders');
    prompt?.settle(confirm);
    expect(await answer).toBe(expected);
    expect(device.getSnapshot().authPrompt).toBeUndefined();
  });

  it('cancels a prompt still open when a new one is asked for', async () => {
    const device = new PreviewDevice();
    const auth = previewDeviceAuth(device);
    const first = auth.authenticate('first');
    const second = auth.authenticate('second');
    expect(await first).toBe(false);
    expect(device.getSnapshot().authPrompt?.reason).toBe('second');
    device.getSnapshot().authPrompt?.settle(true);
    expect(await second).toBe(true);
  });

  it('plays a phone without a screen lock, kept across restarts: no support, no prompt', async () => {
    const settings = new MapStorage();
    new PreviewDevice(settings).setScreenLock(false);
    const device = new PreviewDevice(settings);
    expect(device.getSnapshot().hasScreenLock).toBe(false);
    const auth = previewDeviceAuth(device);
    expect(await auth.isDeviceSupported()).toBe(false);
    expect(await auth.authenticate('x')).toBe(false);
    expect(device.getSnapshot().authPrompt).toBeUndefined();
  });
});

describe("the preview's notification tray", () => {
  it('replaces an entry with the same id and hands the payload to the tap callback', async () => {
    const device = new PreviewDevice();
    const notifications = previewLocalNotifications(device, () => 5);
    const taps: (string | null | undefined)[] = [];
    await notifications.initialize({ defaultIcon: 'ic', onTap: (r) => taps.push(r.payload) });
    await notifications.show(7, 'First', 'a', '/customers/1');
    await notifications.show(8, 'Other', '', '');
    await notifications.show(7, 'Second', 'b', '/customers/2');
    expect(device.getSnapshot().tray.map((e) => e.title)).toEqual(['Second', 'Other']);
    device.tap(7);
    expect(taps).toEqual(['/customers/2']);
    expect(device.getSnapshot().tray.map((e) => e.id)).toEqual([8]);
  });

  it('creates a channel only when none with its id exists', async () => {
    const notifications = previewLocalNotifications(new PreviewDevice());
    const channel = NOTIFICATION_CHANNEL;
    await notifications.android()?.createChannel({ ...channel, playSound: false });
    await notifications.android()?.createChannel(channel);
    expect(notifications.channels.get('halvren_high')?.playSound).toBe(false);
  });
});

it('lists what was handed to other apps, newest first', async () => {
  const device = new PreviewDevice();
  let now = 1;
  const launcher = previewUrlLauncher(device, () => now++);
  await launcher.openExternal('tel:+919800000001');
  await launcher.openExternal('mailto:a@b.example');
  expect(device.getSnapshot().handedOut).toEqual([
    { url: 'mailto:a@b.example', at: 2 },
    { url: 'tel:+919800000001', at: 1 },
  ]);
});
