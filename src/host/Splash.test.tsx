import { render, screen } from '@testing-library/react-native';
import { _Splash } from './Splash';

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
