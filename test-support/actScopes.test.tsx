import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { waitForOpenActScope } from './actScopes';
import { deferred, flush } from './fakes';

// A test that ends inside `await act(async () => …)` must not leave the next test's renders
// queued in its scope: the hook after each test waits for that scope to close.

describe('the act() scope a test leaves open', () => {
  it('is waited for, and a render after it commits', async () => {
    const gate = deferred<void>();
    const closed = act(async () => {
      await gate.promise;
    }).then(() => undefined);
    let waited = false;
    const waiting = waitForOpenActScope().then(() => {
      waited = true;
    });
    await flush();
    expect(waited).toBe(false);

    gate.resolve();
    await closed;
    await waiting;
    expect(waited).toBe(true);
    const view = render(<Text>the next test</Text>);
    expect(view.getByText('the next test')).toBeTruthy();
  });

  it('that never closes is named, not left to the hook time limit', async () => {
    const gate = deferred<void>();
    const closed = act(async () => {
      await gate.promise;
    }).then(() => undefined);
    await expect(waitForOpenActScope(20)).rejects.toThrow(
      'a React act() scope of this test is still open',
    );
    gate.resolve();
    await closed;
  });
});
