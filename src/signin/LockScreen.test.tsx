/*
 * Checks the two faces of the lock screen, which its busy prop alone selects: an unlock button
 * when idle, a progress ring while a prompt is showing. The screen keeps no state, so each test
 * renders it once with a fixed prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { _LockScreen } from './LockScreen';
import { drawOnceBeforeTests } from '../../test-support/drawOnceBeforeTests';

drawOnceBeforeTests(() => <_LockScreen onUnlock={() => undefined} busy />);

describe('lock screen', () => {
  it('offers "Unlock" when no prompt is showing, and asks again on each press', () => {
    const onUnlock = jest.fn();
    render(<_LockScreen onUnlock={onUnlock} busy={false} />);
    expect(screen.getByText('Halvren Traders')).toBeOnTheScreen();
    expect(screen.getByText('COMMISSION SHOP')).toBeOnTheScreen();
    expect(screen.getByText('App locked')).toBeOnTheScreen();
    expect(screen.getByText('Unlock with fingerprint, face or PIN')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const unlock = screen.getByRole('button', { name: 'Unlock' });
    expect(unlock).toBeEnabled();
    // Two presses give two calls, because the screen does not hold back repeats; the host does
    // that by setting busy.
    fireEvent.press(unlock);
    fireEvent.press(unlock);
    expect(onUnlock).toHaveBeenCalledTimes(2);
  });

  it('shows progress instead of the button while a prompt is showing', () => {
    const onUnlock = jest.fn();
    render(<_LockScreen onUnlock={onUnlock} busy />);
    expect(screen.getByText('App locked')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The button must be gone, not merely disabled.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Unlock')).toBeNull();
  });
});
