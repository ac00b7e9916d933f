import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheet } from './BottomSheet';
import { drawOnceBeforeTests } from '../../test-support/drawOnceBeforeTests';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function renderSheet(options: { fullHeight?: boolean; transparent?: boolean } = {}) {
  const onDismiss = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomSheet onDismiss={onDismiss} {...options}>
        <Text>Sheet content</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
  return onDismiss;
}

drawOnceBeforeTests(() => (
  <SafeAreaProvider initialMetrics={metrics}>
    <BottomSheet onDismiss={() => undefined}>
      <Text>Sheet content</Text>
    </BottomSheet>
  </SafeAreaProvider>
));

describe('bottom sheet', () => {
  it('shows its content on a white panel, rounded at the top, over part of the height', () => {
    renderSheet();
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-sheet-panel')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: 28,
      maxHeight: '60%',
    });
    expect(screen.getByTestId('bottom-sheet-inset')).toHaveStyle({ height: 16 });
  });

  it('for content with its own panel: no background, any height, white under the system bar', () => {
    renderSheet({ fullHeight: true, transparent: true });
    const panel = screen.getByTestId('bottom-sheet-panel');
    expect(panel).not.toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(panel).not.toHaveStyle({ maxHeight: '60%' });
    expect(screen.getByTestId('bottom-sheet-inset')).toHaveStyle({
      height: 16,
      backgroundColor: '#FFFFFF',
    });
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
