import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScreenArea } from './ScreenArea.web';

// Not what a desktop browser would measure: the screens must read these, not a measurement.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 3, right: 5, bottom: 16 },
};

function Reader() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return <Text testID="read">{JSON.stringify({ frame, insets })}</Text>;
}

describe("the preview's safe area", () => {
  it('gives the screens the metrics it was started with', () => {
    render(
      <ScreenArea metrics={metrics}>
        <Reader />
      </ScreenArea>,
    );
    expect(JSON.parse(String(screen.getByTestId('read').props.children))).toEqual(metrics);
  });

  it('refuses to start without metrics, rather than draw the screens with none', () => {
    // React reports the error it rethrows.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() =>
        render(
          <ScreenArea metrics={null}>
            <Reader />
          </ScreenArea>,
        ),
      ).toThrow('The preview knows its screen metrics at launch.');
    } finally {
      reported.mockRestore();
    }
  });
});
