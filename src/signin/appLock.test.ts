/*
 * Exercises the app lock through a fake phone: tests start unlock or fingerprint prompts, feed in
 * pauses and resumes, answer when they choose, then check the lock fields and the list of prompts
 * asked. Every test begins with hostWithLock, which gives a booted host with known lock fields.
 * Most tests hold the prompts, so that an attempt stays pending while lifecycle events arrive
 * around it. The order of events is what matters: the same pause counts as the prompt's own screen
 * or as a trip away depending on whether a prompt is still waiting and how it is answered.
 */
import type { LifecycleEvent } from '../platform/ports';
import { createTestHost, type TestFakes } from '../../test-support/testHost';
import { flush } from '../../test-support/fakes';
import { _authenticate, UNLOCK_REASON } from './appLock';
import { _biometricOk, TURN_ON_REASON } from './fingerprint';

/** A created host, boot settled, with the lock fields as given. */
async function hostWithLock(fields: { _lockEnabled: boolean; _locked: boolean }) {
  const built = createTestHost();
  await flush();
  // Emptied after boot has settled, so the prompt counts below start from zero whatever boot
  // itself asked.
  built.fakes.deviceAuth.prompts.length = 0;
  built.host.redraw({ ...fields, _authenticating: false });
  // A leftover mark from boot would make the first resume of a test lock the app without any pause
  // before it.
  built.host._wentBackground = false;
  return built;
}

/** What happens while a prompt waits: the app pauses or resumes, or the phone's owner answers. */
type PromptEvent = LifecycleEvent | 'yes' | 'no';

/** Plays the events in order, letting each one settle before the next. */
async function play(fakes: TestFakes, events: PromptEvent[]) {
  for (const event of events) {
    // A yes or no becomes the boolean answer of the waiting prompt; the other events go to the
    // host as lifecycle changes.
    if (event === 'yes' || event === 'no') fakes.deviceAuth.releasePrompt(event === 'yes');
    else fakes.lifecycle.emit(event);
    // An answer reaches the lock fields through awaited promises. Without this wait, a pause
    // played right after a yes would still find the prompt showing and would not count as a trip
    // away.
    await flush();
  }
}

describe('_authenticate', () => {
  // The columns are name, support check, prompt answer, locked afterwards and prompts asked. An
  // unsupported phone is let in without a prompt, but a support check that throws keeps the lock
  // up even though the answer would have been yes: a failure never counts as a confirmation.
  it.each([
    ['confirmed', true, true, false, 1],
    ['declined', true, false, true, 1],
    ['failing', true, new Error('prompt failed'), true, 1],
    ['on a phone without a screen lock', false, true, false, 0],
    ['when the support check fails', new Error('no service'), true, true, 0],
  ] as const)('%s', async (_name, supported, answer, stillLocked, prompts) => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: true });
    fakes.deviceAuth.supported = supported;
    fakes.deviceAuth.defaultAnswer = answer;
    await _authenticate(host);
    expect(host).toMatchObject({ _locked: stillLocked, _authenticating: false });
    expect(fakes.deviceAuth.prompts).toEqual(prompts ? [UNLOCK_REASON] : []);
  });

  it('shows one prompt at a time', async () => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: true });
    fakes.deviceAuth.holdPrompts = true;
    const first = _authenticate(host);
    // Lets the attempt get past the awaited support check, so that its prompt is really up before
    // the next step.
    await flush();
    expect(host._authenticating).toBe(true);
    // This call can be awaited while the first prompt is held, because _authenticate returns at
    // once when _authenticating is set.
    await _authenticate(host);
    expect(fakes.deviceAuth.prompts).toHaveLength(1);
    fakes.deviceAuth.releasePrompt(true);
    await first;
    expect(host).toMatchObject({ _locked: false, _authenticating: false });
  });

  it('leaves the fields alone once the host is torn down', async () => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: true });
    fakes.deviceAuth.holdPrompts = true;
    const attempt = _authenticate(host);
    await flush();
    host.teardown();
    fakes.deviceAuth.releasePrompt(true);
    await attempt;
    // The confirmation arrives after teardown, so both fields keep the values they had while the
    // prompt was waiting, _authenticating included.
    expect(host).toMatchObject({ _locked: true, _authenticating: true });
  });
});

describe('locking on the way back from the background', () => {
  const cases: {
    name: string;
    lockEnabled: boolean;
    locked: boolean;
    supported?: boolean;
    events: LifecycleEvent[];
    lockedAfter: boolean;
    prompts: number;
  }[] = [
    {
      name: 'the lock disarmed',
      lockEnabled: false,
      locked: false,
      events: ['paused', 'resumed'],
      lockedAfter: false,
      prompts: 0,
    },
    {
      name: 'the lock armed',
      lockEnabled: true,
      locked: false,
      events: ['paused', 'resumed'],
      lockedAfter: true,
      prompts: 1,
    },
    {
      name: 'the lock screen already up and idle',
      lockEnabled: true,
      locked: true,
      events: ['paused', 'resumed'],
      lockedAfter: true,
      prompts: 0,
    },
    {
      name: 'a resume with no pause before it',
      lockEnabled: true,
      locked: false,
      events: ['resumed'],
      lockedAfter: false,
      prompts: 0,
    },
    {
      name: 'a second resume after the first',
      lockEnabled: false,
      locked: false,
      events: ['paused', 'resumed', 'resumed'],
      lockedAfter: false,
      prompts: 0,
    },
    {
      name: 'a phone without a screen lock',
      lockEnabled: true,
      locked: false,
      supported: false,
      events: ['paused', 'resumed'],
      lockedAfter: false,
      prompts: 0,
    },
  ];

  it.each(cases)('with $name', async (c) => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: c.lockEnabled, _locked: c.locked });
    fakes.deviceAuth.supported = c.supported ?? true;
    // With prompts held, the expected fields describe the moment the unlock prompt is waiting, not
    // the state after an answer. On the phone without a screen lock nothing waits: the resume
    // locks, then the support check unlocks again.
    fakes.deviceAuth.holdPrompts = true;

    for (const event of c.events) fakes.lifecycle.emit(event);
    await flush();

    expect(host._locked).toBe(c.lockedAfter);
    expect(host._wentBackground).toBe(false);
    expect(fakes.deviceAuth.prompts).toEqual(Array(c.prompts).fill(UNLOCK_REASON));
    // A held prompt keeps its attempt running, so this flag is true exactly in the cases that
    // expect a prompt.
    expect(host._authenticating).toBe(c.prompts > 0);
  });

  it('locks before the prompt starts, so the page never shows in between', async () => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: false });
    fakes.deviceAuth.holdPrompts = true;
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    // Checked before any flush on purpose: the lock must be set within the resume event itself.
    // _authenticating is already true too, since _authenticate sets it before its first await.
    expect(host).toMatchObject({ _locked: true, _authenticating: true });
    await flush();
    fakes.deviceAuth.releasePrompt(true);
    await flush();
    expect(host).toMatchObject({ _locked: false, _authenticating: false });
  });

  it('does not count a pause while the unlock prompt shows', async () => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: true });
    fakes.deviceAuth.holdPrompts = true;
    const unlock = _authenticate(host);
    await flush();

    fakes.lifecycle.emit('paused');
    // While _authenticating is set the pause goes into pausedDuring instead, so the following
    // resume has no trip to lock for.
    expect(host._wentBackground).toBe(false);
    fakes.deviceAuth.releasePrompt(true);
    await unlock;
    // The answer came before this resume, so there is no running attempt to let go of; the resume
    // just clears pausedDuring.
    fakes.lifecycle.emit('resumed');
    await flush();

    expect(host).toMatchObject({ _locked: false, _authenticating: false });
    expect(fakes.deviceAuth.prompts).toHaveLength(1);

    // A real trip away afterwards locks again.
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    await flush();
    expect(host._locked).toBe(true);
    expect(fakes.deviceAuth.prompts).toHaveLength(2);
  });

  it('does not lock a second time when resumed during the prompt', async () => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: false });
    fakes.deviceAuth.holdPrompts = true;
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    await flush();
    // This second pause falls within the waiting prompt. The resume after it lets that attempt go
    // and offers "Unlock" again, but starts no prompt of its own, so the count stays at one.
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    await flush();
    expect(fakes.deviceAuth.prompts).toHaveLength(1);
    expect(host._wentBackground).toBe(false);
  });

  it('stops listening at teardown', async () => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: false });
    host.teardown();
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    await flush();
    // With the lock armed and the page open, a listening host would ask once on this resume, so an
    // empty list shows that the events no longer arrive.
    expect(fakes.deviceAuth.prompts).toEqual([]);
    expect(host._wentBackground).toBe(false);
  });
});

describe('an unlock prompt that never answers', () => {
  // Android can drop a prompt unseen, and the library then settles it never.
  async function lockedWithUnansweredPrompt() {
    const built = await hostWithLock({ _lockEnabled: true, _locked: true });
    built.fakes.deviceAuth.holdPrompts = true;
    const stuck = _authenticate(built.host);
    await flush();
    // The pending promise travels inside an object, because an async function that returned it
    // directly would make its caller wait for the prompt that never answers.
    return { ...built, stuck };
  }

  it('offers "Unlock" again after a trip away; the first tap ends the stuck prompt, the next can unlock', async () => {
    const { host, fakes, stuck } = await lockedWithUnansweredPrompt();
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    await flush();
    // The resume raised the live attempt number and cleared _authenticating, which is what allows
    // the next tap to get past the guard in _authenticate.
    expect(host).toMatchObject({ _locked: true, _authenticating: false });
    expect(fakes.deviceAuth.prompts).toHaveLength(1);

    // The library refuses a prompt while it holds the stuck one, and the adapter ends that one.
    await _authenticate(host);
    // The old attempt now settles without a confirmation, and its number is no longer the live
    // one, so it leaves the fields untouched.
    await stuck;
    expect(fakes.deviceAuth.prompts).toHaveLength(1);
    expect(host).toMatchObject({ _locked: true, _authenticating: false });

    const next = _authenticate(host);
    await flush();
    expect(fakes.deviceAuth.prompts).toHaveLength(2);
    fakes.deviceAuth.releasePrompt(true);
    await next;
    expect(host).toMatchObject({ _locked: false, _authenticating: false });
  });

  it.each([
    ['a late refusal leaves "Unlock" offered', false, true],
    ['a late confirmation still unlocks', true, false],
  ])('%s', async (_name, lateAnswer, lockedAfter) => {
    const { host, fakes, stuck } = await lockedWithUnansweredPrompt();
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    await flush();
    // This answer belongs to an attempt already let go of: a no changes nothing, while a yes
    // clears _locked. _authenticating is false in both cases because the resume cleared it.
    fakes.deviceAuth.releasePrompt(lateAnswer);
    await stuck;
    expect(host).toMatchObject({ _locked: lockedAfter, _authenticating: false });
    expect(fakes.deviceAuth.prompts).toHaveLength(1);
  });

  it.each([
    ["an older prompt's late refusal leaves the newer attempt running", false, true],
    ["an older prompt's late confirmation still unlocks", true, false],
  ])('%s, if a newer prompt could show over it', async (_name, lateAnswer, lockedAfter) => {
    const { host, fakes } = await lockedWithUnansweredPrompt();
    // Lets the fake show a second prompt over the first, so two attempts can wait at once.
    fakes.deviceAuth.oneAtATime = false;
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    const newer = _authenticate(host);
    await flush();
    fakes.deviceAuth.releasePrompt(lateAnswer);
    await flush();
    // The first release answers the older prompt. Even its yes must not clear _authenticating,
    // which belongs to the newer attempt still waiting.
    expect(host).toMatchObject({ _locked: lockedAfter, _authenticating: true });
    // Answers the newer prompt as well, so that its promise settles and the test can end.
    fakes.deviceAuth.releasePrompt(false);
    await newer;
  });

  it('keeps a prompt that answers before the resume', async () => {
    const { host, fakes, stuck } = await lockedWithUnansweredPrompt();
    fakes.lifecycle.emit('paused');
    // Attempts are let go of on a resume, not on a pause, so this one is still live and its yes
    // clears both fields.
    fakes.deviceAuth.releasePrompt(true);
    await stuck;
    fakes.lifecycle.emit('resumed');
    await flush();
    expect(host).toMatchObject({ _locked: false, _authenticating: false });
  });
});

describe('pauses in any order during the unlock prompt', () => {
  // The PIN screen of the prompt pauses the app on a phone, and so may the prompt itself: a
  // pause, a resume and a pause again can all belong to one prompt, whose answer comes last.
  const cases: { name: string; events: PromptEvent[]; lockedAfter: boolean; prompts: number }[] = [
    {
      name: 'the prompt, its PIN screen, then the yes',
      events: ['paused', 'resumed', 'paused', 'yes', 'resumed'],
      lockedAfter: false,
      prompts: 1,
    },
    {
      name: 'the yes after the last resume',
      events: ['paused', 'resumed', 'paused', 'resumed', 'yes'],
      lockedAfter: false,
      prompts: 1,
    },
    {
      name: 'the yes while paused once',
      events: ['paused', 'yes', 'resumed'],
      lockedAfter: false,
      prompts: 1,
    },
    {
      name: 'a real trip away after the yes',
      events: ['paused', 'resumed', 'paused', 'yes', 'resumed', 'paused', 'resumed'],
      lockedAfter: true,
      prompts: 2,
    },
    {
      name: 'a trip away after a yes that came back in the app',
      events: ['paused', 'resumed', 'yes', 'paused', 'resumed'],
      lockedAfter: true,
      prompts: 2,
    },
    {
      name: 'a no after the PIN screen',
      events: ['paused', 'resumed', 'paused', 'no', 'resumed'],
      lockedAfter: true,
      prompts: 1,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: true });
    fakes.deviceAuth.holdPrompts = true;
    // Not awaited, since the answer comes from the events played below. In the first case the
    // resume lets the attempt go, the second pause sets _wentBackground, and the yes clears that
    // mark and unlocks, so the last resume asks nothing.
    void _authenticate(host);
    await flush();
    await play(fakes, c.events);
    expect(host._locked).toBe(c.lockedAfter);
    expect(fakes.deviceAuth.prompts).toEqual(Array(c.prompts).fill(UNLOCK_REASON));
  });
});

describe("the fingerprint prompts' own pauses", () => {
  // Turning fingerprint sign-in on or off asks the phone while the app is open and unlocked.
  it.each([
    { name: 'the prompt pausing the app', events: ['paused', 'yes', 'resumed'], prompts: 0 },
    {
      name: 'the prompt, its PIN screen, then the yes',
      events: ['paused', 'resumed', 'paused', 'yes', 'resumed'],
      prompts: 0,
    },
    {
      name: 'a trip away once the prompt has answered',
      events: ['paused', 'yes', 'resumed', 'paused', 'resumed'],
      prompts: 1,
    },
    {
      name: 'a refusal after a trip away from its PIN screen',
      events: ['paused', 'resumed', 'paused', 'no', 'resumed'],
      prompts: 1,
    },
    {
      // Home pressed with the prompt up: Android cancels it while the app is away.
      name: 'a trip away that ends the prompt',
      events: ['paused', 'no', 'resumed'],
      prompts: 1,
    },
    {
      name: 'a refusal in the app, then a trip away',
      events: ['no', 'paused', 'resumed'],
      prompts: 1,
    },
    {
      name: 'a refusal in the app after its own pause came back',
      events: ['paused', 'resumed', 'no'],
      prompts: 0,
    },
  ] as { name: string; events: PromptEvent[]; prompts: number }[])(
    '$name',
    async ({ events, prompts }) => {
      // The page is open here, unlike in the unlock tests, so a pause wrongly taken for a trip
      // away would show up as a lock and an extra prompt.
      const { host, fakes } = await hostWithLock({ _lockEnabled: true, _locked: false });
      fakes.deviceAuth.holdPrompts = true;
      void _biometricOk(host, TURN_ON_REASON);
      await flush();
      // For paused, no, resumed: the pause is first put down to the prompt, the no arrives while
      // the app is still paused and marks a trip away, and the resume then locks and asks once.
      // With paused, resumed, no, the app is already back when the refusal comes, so nothing is
      // marked.
      await play(fakes, events);
      expect(fakes.deviceAuth.prompts).toEqual([
        TURN_ON_REASON,
        ...Array(prompts).fill(UNLOCK_REASON),
      ]);
      // Unlock prompts are held as well, so a lock that came up is still up here.
      expect(host._locked).toBe(prompts > 0);
    },
  );
});
