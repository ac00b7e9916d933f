/*
 * Renders the sign-in screen idle, busy and with a message, and checks the order of its texts,
 * which controls respond and which callback each one reaches. Most order checks go through
 * lines(), which flattens the screen into a list of strings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { _BioLoginScreen, type BioLoginScreenProps } from './BioLoginScreen';
import { drawOnceBeforeTests } from '../../test-support/drawOnceBeforeTests';

drawOnceBeforeTests(() => (
  <_BioLoginScreen
    busy
    error=""
    onLogin={() => undefined}
    onUsePassword={() => undefined}
    onTurnOff={() => undefined}
  />
));

/**
 * The given props are spread last and so override the idle, message-free defaults. The returned
 * mocks are the ones in use as long as a test does not pass callbacks of its own.
 */
function renderScreen(props: Partial<BioLoginScreenProps>) {
  const actions = { onLogin: jest.fn(), onUsePassword: jest.fn(), onTurnOff: jest.fn() };
  render(<_BioLoginScreen busy={false} error="" {...actions} {...props} />);
  return actions;
}

/** Texts and controls from top to bottom. */
function lines(): string[] {
  // The pattern matches any non-empty text; the filter then drops elements whose children are not
  // one plain string.
  return screen
    .getAllByText(/./)
    .map((element) => element.props.children)
    .filter((text): text is string => typeof text === 'string');
}

describe('fingerprint sign-in screen', () => {
  it('when idle, offers all three actions and each calls its own', () => {
    const actions = renderScreen({});
    // The first two entries are not in the screen's own markup; they come from the SignInFrame
    // around it.
    expect(lines()).toEqual([
      'Halvren Traders',
      'COMMISSION SHOP',
      'Sign in with fingerprint',
      'Touch the sensor — no email or password needed.',
      'Login',
      'Use email and password',
      'Turn off fingerprint sign in',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login with fingerprint' })).toHaveTextContent(
      /Login$/,
    );
    const buttons: [string, jest.Mock][] = [
      ['Login', actions.onLogin],
      ['Use email and password', actions.onUsePassword],
      ['Turn off fingerprint sign in', actions.onTurnOff],
    ];
    for (const [name, action] of buttons) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeEnabled();
      fireEvent.press(button);
      // A count of exactly one also catches an earlier button in the list that fires this action
      // too, since the count would then be 2.
      expect(action).toHaveBeenCalledTimes(1);
    }
  });

  it('while busy, shows progress for "Login" and keeps the text buttons visible but dead', () => {
    const actions = renderScreen({ busy: true });
    // While busy the main control is no longer a button at all, whereas the other two remain
    // buttons and are disabled.
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    for (const name of ['Use email and password', 'Turn off fingerprint sign in']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    expect(actions.onUsePassword).not.toHaveBeenCalled();
    expect(actions.onTurnOff).not.toHaveBeenCalled();
  });

  it.each([false, true])(
    'shows a message exactly, below the hint and above the main control (busy %s)',
    (busy) => {
      renderScreen({ busy, error: 'Could not sign in — check your connection.' });
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Could not sign in — check your connection.',
      );
      const order = lines();
      const hint = order.indexOf('Touch the sensor — no email or password needed.');
      expect(order[hint + 1]).toBe('Could not sign in — check your connection.');
      // With the hint at index 3, the message is at 4 and the next control at 5. While busy the
      // "Login" text is gone, so the first text button moves up to that place.
      expect(order[hint + 2]).toBe(busy ? 'Use email and password' : 'Login');
    },
  );
});
