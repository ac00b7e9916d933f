/*
 * Renders the banner with mock callbacks and checks its texts, the order and spoken names of its
 * buttons, and which callback a press reaches.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { _BioBanner } from './BioBanner';

describe('fingerprint banner', () => {
  it('offers fingerprint sign-in, "Turn it on" above "Later"', () => {
    render(<_BioBanner onTurnOn={jest.fn()} onLater={jest.fn()} />);
    expect(screen.getByText('Sign in with fingerprint')).toBeOnTheScreen();
    expect(
      screen.getByText('Next time just touch the sensor — no email or password.'),
    ).toBeOnTheScreen();
    // Each name starts with what is shown, so that a spoken "tap Later" finds it, and goes on to
    // say what the press does.
    const buttons = screen.getAllByRole('button');
    // getAllByRole returns matches in tree order, so comparing the whole array also fixes "Turn it
    // on" ahead of "Later".
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Turn it on: fingerprint sign in',
      'Later: hide the fingerprint sign in offer',
    ]);
    expect(screen.getByText('Turn it on')).toBeOnTheScreen();
    expect(screen.getByText('Later')).toBeOnTheScreen();
    for (const button of buttons) expect(button).toBeEnabled();
  });

  it('calls its actions on every press, keeping nothing between presses', () => {
    const onTurnOn = jest.fn();
    const onLater = jest.fn();
    render(<_BioBanner onTurnOn={onTurnOn} onLater={onLater} />);
    fireEvent.press(screen.getByText('Later'));
    fireEvent.press(screen.getByText('Later'));
    fireEvent.press(screen.getByText('Turn it on'));
    // Two presses must give two calls: the banner neither hides nor locks itself after the first,
    // so removing it is up to whatever renders it.
    expect(onLater).toHaveBeenCalledTimes(2);
    expect(onTurnOn).toHaveBeenCalledTimes(1);
  });
});
