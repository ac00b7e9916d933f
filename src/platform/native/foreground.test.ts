/*
 * Swaps AppState.addEventListener for a recorder, so a test plays state changes by hand and
 * watches what appForeground counts and announces. A change goes to the recorded handlers that are
 * not yet removed. The module keeps its count in module variables, so each test loads its own copy
 * and starts from zero.
 */
import { AppState, type AppStateStatus } from 'react-native';

type ChangeHandler = (state: AppStateStatus) => void;

let handlers: { handler: ChangeHandler; removed: boolean }[] = [];

beforeEach(() => {
  handlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const entry = { handler: handler as ChangeHandler, removed: false };
    handlers.push(entry);
    return { remove: () => (entry.removed = true) };
  });
});

afterEach(() => jest.restoreAllMocks());

function change(state: AppStateStatus) {
  for (const entry of handlers) if (!entry.removed) entry.handler(state);
}

/** A fresh copy of the module, as at the start of the app. */
function freshForeground() {
  let module!: typeof import('./foreground');
  jest.isolateModules(() => {
    module = jest.requireActual('./foreground');
  });
  return module.appForeground;
}

describe('appForeground', () => {
  it('counts the returns to the front from the first time it is asked', () => {
    const foreground = freshForeground();
    // This change finds no handler, because counting starts with the first returns() call, which
    // therefore still answers 0.
    change('active');
    expect(foreground.returns()).toBe(0);
    // Two of these four changes are 'active', which gives 2.
    for (const state of ['background', 'active', 'background', 'active'] as const) change(state);
    expect(foreground.returns()).toBe(2);
  });

  it('tells a listener of each return until it stops listening', () => {
    const foreground = freshForeground();
    const returned = jest.fn();
    const stop = foreground.onReturn(returned);
    change('background');
    change('active');
    stop();
    change('active');
    expect(returned).toHaveBeenCalledTimes(1);
  });
});
