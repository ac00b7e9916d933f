import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheet } from './BottomSheet';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function renderSheet(fullHeight?: boolean) {
  const onDismiss = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomSheet onDismiss={onDismiss} fullHeight={fullHeight}>
        <Text>Sheet content</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
  return onDismiss;
}

describe('bottom sheet', () => {
  it('shows its content on a panel that clears the navigation bar', () => {
    renderSheet();
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-sheet-panel')).toHaveStyle({
      paddingBottom: 16,
      backgroundColor: '#FFFFFF',
      maxHeight: '60%',
    });
  });

  it('may take the whole height when asked', () => {
    renderSheet(true);
    expect(screen.getByTestId('bottom-sheet-panel')).not.toHaveStyle({ maxHeight: '60%' });
  });

  it('is dismissed by a tap outside it and by the system back action', () => {
    const onDismiss = renderSheet();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('is not dismissed by a tap on its content', () => {
    const onDismiss = renderSheet();
    fireEvent.press(screen.getByText('Sheet content'));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
