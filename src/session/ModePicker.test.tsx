/*
 * Renders the picker, and one card on its own, and checks what is shown, what a screen reader is
 * given and what a tap reports. The picker tests find the cards by role and accessible name, so
 * they also fail if a card stops being a button to assistive technology.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { _ModeCard, _ModePicker } from './ModePicker';

describe('mode picker', () => {
  it('asks who uses the app, with the two cards in order and the footnote', () => {
    render(<_ModePicker onPick={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Halvren' })).toBeOnTheScreen();
    expect(screen.getByText('Who is using this app?')).toBeOnTheScreen();
    expect(
      screen.getByText('Owner or admin — the full books, sales and accounts.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('To see your own account — nothing else.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This can be changed later. Changing it signs this phone out of whatever was signed in.',
      ),
    ).toBeOnTheScreen();
    const cards = screen.getAllByRole('button');
    // Each card is read out with both of its lines.
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent(/Shop staff.*Owner or admin/);
    expect(cards[1]).toHaveTextContent(/Customer.*To see your own account/);
    // A label set on the card would be read in place of its texts, so it has to stay undefined.
    for (const card of cards) expect(card.props.accessibilityLabel).toBeUndefined();
    for (const card of cards) expect(card).toBeEnabled();
  });

  it('picks the mode of the card tapped, each tap on its own', () => {
    const onPick = jest.fn();
    render(<_ModePicker onPick={onPick} />);
    fireEvent.press(screen.getByRole('button', { name: /^Shop staff/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Customer/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Shop staff/ }));
    expect(onPick.mock.calls).toEqual([['staff'], ['customer'], ['staff']]);
  });

  it('a card calls its action with no arguments when tapped anywhere', () => {
    const onSelect = jest.fn();
    render(<_ModeCard icon="person" title="Customer" subtitle="Just me" onSelect={onSelect} />);
    // The subtitle has no press handler of its own; fireEvent climbs to the nearest ancestor that
    // has one, so this passes because the touch area wraps the whole row.
    fireEvent.press(screen.getByText('Just me'));
    expect(onSelect).toHaveBeenCalledWith();
  });
});
