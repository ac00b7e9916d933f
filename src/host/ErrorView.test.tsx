import { fireEvent, render, screen } from '@testing-library/react-native';
import { _ErrorView } from './ErrorView';

describe('offline view', () => {
  it('explains the problem and retries on every tap', () => {
    const onRetry = jest.fn();
    render(<_ErrorView onRetry={onRetry} />);
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    expect(screen.getByText('Check your internet and try again.')).toBeOnTheScreen();
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(retry).toBeEnabled();
    fireEvent.press(retry);
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
