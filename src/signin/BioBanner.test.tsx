import { fireEvent, render, screen } from '@testing-library/react-native';
import { _BioBanner } from './BioBanner';

describe('fingerprint banner', () => {
  it('offers fingerprint sign-in, "Turn it on" above "Later"', () => {
    render(<_BioBanner onTurnOn={jest.fn()} onLater={jest.fn()} />);
    expect(screen.getByText('Sign in with fingerprint')).toBeOnTheScreen();
    expect(
      screen.getByText('Next time just touch the sensor — no email or password.'),
    ).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Turn it on',
      'Later',
    ]);
    for (const button of buttons) expect(button).toBeEnabled();
  });

  it('calls its actions on every press, keeping nothing between presses', () => {
    const onTurnOn = jest.fn();
    const onLater = jest.fn();
    render(<_BioBanner onTurnOn={onTurnOn} onLater={onLater} />);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    fireEvent.press(screen.getByRole('button', { name: 'Turn it on' }));
    expect(onLater).toHaveBeenCalledTimes(2);
    expect(onTurnOn).toHaveBeenCalledTimes(1);
  });
});
