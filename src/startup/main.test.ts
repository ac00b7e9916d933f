/*
 * Runs main against a fake push client and a fake notifications service, and checks which steps
 * ran and that the app was started once. Each test builds its own pair through startUp, bends them
 * in its callback and then awaits run. The notifications fake reaches main through the provider in
 * push/fln, not as an argument, so that shared state is reset after each test. The table of held
 * steps checks that main waits for its set-up before it shows the app.
 */
import { main, NOTIFICATION_CHANNEL, _fcmBackgroundHandler } from './main';
import { _onLocalNotifTap } from '../push/notifications';
import { provideLocalNotifications, resetLocalNotificationsForTests } from '../push/fln';
import { deferred, FakeLocalNotifications, FakePushClient, flush } from '../../test-support/fakes';

/**
 * setUp changes the fakes before main is called, so a failure flag or an existing channel is in
 * place from the first step.
 */
function startUp(setUp: (push: FakePushClient, fln: FakeLocalNotifications) => void = () => {}) {
  const pushClient = new FakePushClient();
  const fln = new FakeLocalNotifications();
  setUp(pushClient, fln);
  let made = 0;
  // main asks for the service twice, once to initialize it and once for its Android part; the
  // count shows that one instance served both.
  provideLocalNotifications(() => {
    made += 1;
    return fln;
  });
  const startRootApp = jest.fn();
  return {
    pushClient,
    fln,
    startRootApp,
    run: () => main({ pushClient, startRootApp }),
    made: () => made,
  };
}

afterEach(() => resetLocalNotificationsForTests());

describe('main', () => {
  it('sets up messaging, notifications and the channel, then starts the app', async () => {
    const s = startUp();
    await s.run();
    // The list is compared in order, so registering the handler before initialize has been called
    // would fail here.
    expect(s.pushClient.calls).toEqual(['initialize', 'setBackgroundHandler']);
    expect(s.pushClient.backgroundHandler).toBe(_fcmBackgroundHandler);
    expect(s.fln.initializeOptions).toEqual({
      defaultIcon: 'ic_stat_notify',
      onTap: _onLocalNotifTap,
    });
    expect([...s.fln.channels.values()]).toEqual([
      {
        id: 'halvren_high',
        name: 'Halvren Alerts',
        description: 'New customers, payments, crops and anything that needs attention',
        showBadge: true,
        importance: 4,
        bypassDnd: false,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 5,
      },
    ]);
    expect(s.startRootApp).toHaveBeenCalledTimes(1);
    expect(s.made()).toBe(1);
  });

  it('still starts the app when Firebase fails, without notifications or a channel', async () => {
    // The failure leaves main's try block at its first await, so the handler, the service and the
    // channel are all skipped, while startRootApp comes after the catch.
    const s = startUp((push) => (push.failInitialize = true));
    await s.run();
    expect(s.startRootApp).toHaveBeenCalledTimes(1);
    expect(s.fln.initializeOptions).toBeUndefined();
    expect(s.fln.createChannelCalls).toBe(0);
    expect(s.pushClient.calls).toEqual(['initialize']);
  });

  it('creates no channel and raises nothing where there is no Android part', async () => {
    const s = startUp((_, fln) => (fln.hasAndroidPart = false));
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.fln.channels.size).toBe(0);
    expect(s.startRootApp).toHaveBeenCalledTimes(1);
  });

  it('leaves a channel the phone already has as it is', async () => {
    const s = startUp((_, fln) =>
      fln.channels.set('halvren_high', { ...NOTIFICATION_CHANNEL, playSound: false }),
    );
    await s.run();
    // The stored channel differs from main's only in playSound, so overwriting it would turn false
    // back into true.
    expect(s.fln.channels.get('halvren_high')?.playSound).toBe(false);
  });

  it('starts the app when the notifications service fails to start', async () => {
    // Here push has already been set up; the failure comes one step later, still ahead of the
    // channel.
    const s = startUp((_, fln) => (fln.failInitialize = true));
    await s.run();
    expect(s.fln.createChannelCalls).toBe(0);
    expect(s.startRootApp).toHaveBeenCalledTimes(1);
  });

  // On the phone each step is a call into the platform that answers when it is done, which
  // can be long after the call.
  it.each<
    [string, (push: FakePushClient, fln: FakeLocalNotifications, held: Promise<void>) => void]
  >([
    [
      'Firebase',
      (push, _fln, held) => {
        // Bound before the method is replaced, so that the wrapper reaches the original and not
        // itself.
        const initialize = push.initialize.bind(push);
        push.initialize = async () => {
          await held;
          await initialize();
        };
      },
    ],
    [
      'the notifications service',
      (_push, fln, held) => {
        const initialize = fln.initialize.bind(fln);
        fln.initialize = async (options) => {
          await held;
          return initialize(options);
        };
      },
    ],
    [
      'the channel',
      (_push, fln, held) => {
        const android = fln.android.bind(fln);
        fln.android = () => {
          const part = android();
          // android() still answers at once and a missing part is passed on as it is; only
          // createChannel is held.
          return (
            part && {
              createChannel: async (channel) => {
                await held;
                await part.createChannel(channel);
              },
            }
          );
        };
      },
    ],
  ])('shows the app only once %s has answered, however late', async (_name, slow) => {
    const answer = deferred<void>();
    const s = startUp((push, fln) => slow(push, fln, answer.promise));
    const running = s.run();
    // Gives main time to reach the held step; checked straight away, the next line could pass
    // merely because little had run.
    await flush();
    expect(s.startRootApp).not.toHaveBeenCalled();
    answer.resolve();
    await running;
    expect(s.startRootApp).toHaveBeenCalledTimes(1);
    // The app starts even after a failed step, so the channel is what proves that the held step
    // went on and the rest completed.
    expect(s.fln.channels.has('halvren_high')).toBe(true);
  });

  it('does nothing with a message that arrives in the background', async () => {
    await expect(_fcmBackgroundHandler({ data: { navScreen: 'sales' } })).resolves.toBeUndefined();
  });
});
