import type { BackHandlerStatic } from 'react-native';
import { installBackKey } from './previewBackKey';

function setUp() {
  const handler = {} as BackHandlerStatic;
  const exits: string[] = [];
  const key = installBackKey(handler, () => exits.push('exit'));
  return { handler, key, exits };
}

describe("the preview's back key", () => {
  it('asks the newest listener first and stops at the first that takes the press', () => {
    const { handler, key, exits } = setUp();
    const calls: string[] = [];
    handler.addEventListener('hardwareBackPress', () => {
      calls.push('older');
      return true;
    });
    handler.addEventListener('hardwareBackPress', () => {
      calls.push('newer');
      return true;
    });
    key.press();
    expect(calls).toEqual(['newer']);
    expect(exits).toEqual([]);
  });

  it('leaves the app when no listener takes the press', () => {
    const { handler, key, exits } = setUp();
    handler.addEventListener('hardwareBackPress', () => false);
    handler.addEventListener('hardwareBackPress', () => null);
    key.press();
    expect(exits).toEqual(['exit']);
  });

  it('forgets a removed listener, and leaving is the app exit it was given', () => {
    const { handler, key, exits } = setUp();
    const subscription = handler.addEventListener('hardwareBackPress', () => true);
    subscription.remove();
    key.press();
    handler.exitApp();
    expect(exits).toEqual(['exit', 'exit']);
  });
});
