import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageSourceSheet } from './ImageSourceSheet';

describe('image source sheet', () => {
  it('offers the gallery, the camera and Cancel, in that order, with their icons', () => {
    render(<ImageSourceSheet onChoose={jest.fn()} />);
    // Like the enable sheet, it shows that it can be dragged down.
    expect(screen.getByTestId('sheet-handle')).toBeOnTheScreen();
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Choose from gallery',
      'Take a photo',
      'Cancel',
    ]);
    const colourOf = (name: string) =>
      screen.getByTestId(`icon-${name}`, { includeHiddenElements: true }).props.style;
    expect(JSON.stringify(colourOf('photo-library'))).toContain('#15643F');
    expect(JSON.stringify(colourOf('photo-camera'))).toContain('#15643F');
    expect(JSON.stringify(colourOf('close'))).toContain('#757575');
  });

  it.each([
    ['Choose from gallery', 'gallery'],
    ['Take a photo', 'camera'],
    ['Cancel', undefined],
  ])('"%s" closes it with %s', (text, source) => {
    const onChoose = jest.fn();
    render(<ImageSourceSheet onChoose={onChoose} />);
    fireEvent.press(screen.getByRole('button', { name: text }));
    expect(onChoose.mock.calls).toEqual([[source]]);
  });
});
