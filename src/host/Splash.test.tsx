import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { _Splash } from './Splash';
import { drawOnceBeforeTests } from '../../test-support/drawOnceBeforeTests';

drawOnceBeforeTests(() => <_Splash />);

describe('splash', () => {
  it('shows the app icon, the name lines and a progress ring, and nothing to press', () => {
    render(<_Splash />);
    const icon = screen.getByTestId('app-icon');
    expect(icon.props.source).toBe(require('../../assets/icon.png'));
    expect(icon).toHaveStyle({ width: 96, height: 96 });
    expect(screen.getByText('Halvren Traders')).toBeOnTheScreen();
    expect(screen.getByText('COMMISSION SHOP')).toHaveStyle({ fontSize: 11, letterSpacing: 3 });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('splash in the window', () => {
  const insets = { top: 24, bottom: 48, left: 0, right: 0 };

  it('reaches under the system bars, with the mark alone in the middle as on the native splash', () => {
    render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <_Splash />
      </SafeAreaInsetsContext.Provider>,
    );
    const screenView = screen.getByLabelText('Halvren Traders, loading');
    expect(screenView).toHaveStyle({ marginTop: -24, marginBottom: -48, justifyContent: 'center' });
    // The name lines hang below the middle, out of the centring, which holds the mark alone.
    expect(screen.getByTestId('splash-name-lines')).toHaveStyle({
      position: 'absolute',
      top: '50%',
      marginTop: 48,
    });
    expect(screen.getByTestId('app-icon')).toHaveStyle({ width: 96, height: 96 });
  });

  it('asks for light status bar icons over the green and dark ones when it goes', () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    try {
      render(<_Splash />);
      expect(setBarStyle.mock.calls).toEqual([['light-content']]);
      screen.unmount();
      expect(setBarStyle.mock.calls).toEqual([['light-content'], ['dark-content']]);
    } finally {
      setBarStyle.mockRestore();
    }
  });
});
