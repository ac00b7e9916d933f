/*
 * Records the handlers that appStateLifecycle registers with AppState and plays states to them, to
 * check which ones become lifecycle events and that unsubscribing ends the reports.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { LifecycleEvent } from '../ports';
import { appStateLifecycle } from './lifecycle';

type ChangeHandler = (state: AppStateStatus) => void;

let handlers: { type: string; handler: ChangeHandler; removed: boolean }[] = [];

beforeEach(() => {
  handlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    const entry = { type, handler: handler as ChangeHandler, removed: false };
    handlers.push(entry);
    return { remove: () => (entry.removed = true) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

function change(state: string) {
  for (const entry of handlers) {
    // The type is checked too, so a subscription to some other AppState event would receive
    // nothing and fail the first test.
    if (entry.type === 'change' && !entry.removed) entry.handler(state as AppStateStatus);
  }
}

describe('appStateLifecycle', () => {
  it('reports background as paused and active as resumed, and nothing else', () => {
    const events: LifecycleEvent[] = [];
    appStateLifecycle.subscribe((event) => events.push(event));
    // Six states go in and two events come out, in order: 'background' gives paused and 'active'
    // gives resumed.
    for (const state of ['inactive', 'background', 'unknown', 'extension', 'active', 'focus']) {
      change(state);
    }
    expect(events).toEqual(['paused', 'resumed']);
  });

  it('stops reporting once unsubscribed', () => {
    const events: LifecycleEvent[] = [];
    const unsubscribe = appStateLifecycle.subscribe((event) => events.push(event));
    unsubscribe();
    change('background');
    expect(events).toEqual([]);
    // Exactly one handler was registered, and it was removed at AppState itself, not just
    // silenced.
    expect(handlers.map((entry) => entry.removed)).toEqual([true]);
  });
});
