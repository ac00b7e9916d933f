import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageSourceSheet } from './ImageSourceSheet';

const colourOf = (name: string) =>
  JSON.stringify(screen.getByTestId(`icon-${name}`, { includeHiddenElements: true }).props.style);

describe('image source sheet', () => {
  it.each([
    [false, ['Choose from gallery', 'Take a photo', 'Cancel']],
    [true, ['Choose from gallery', 'Take a photo', 'Choose a file', 'Cancel']],
  ])('offering documents: %s, shows its rows in order, with their icons', (offer, texts) => {
    render(<ImageSourceSheet offerDocuments={offer} onChoose={jest.fn()} />);
    // Like the enable sheet, it shows that it can be dragged down.
    expect(screen.getByTestId('sheet-handle')).toBeOnTheScreen();
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(texts);
    expect(colourOf('photo-library')).toContain('#15643F');
    expect(colourOf('photo-camera')).toContain('#15643F');
    expect(colourOf('close')).toContain('#757575');
    if (offer) expect(colourOf('description')).toContain('#15643F');
  });

  it.each([
    ['Choose from gallery', 'gallery'],
    ['Take a photo', 'camera'],
    ['Choose a file', 'documents'],
    ['Cancel', undefined],
  ])('"%s" closes it with %s', (text, source) => {
    const onChoose = jest.fn();
    render(<ImageSourceSheet offerDocuments onChoose={onChoose} />);
    fireEvent.press(screen.getByRole('button', { name: text }));
    expect(onChoose.mock.calls).toEqual([[source]]);
  });
});
