/*
 * Draws Icon with the web font module in place of the phone's, so that it starts blank and shows
 * its glyph once loading ends. Each test steers Font.isLoaded or Font.loadAsync by spies, and the
 * spies are restored after each test. The cases are a load still under way, one that fails, and a
 * font that is there from the start.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { GLYPHS, ICON_FONT_FAMILY } from './glyphs';
import { Icon } from './Icon';

// The browser preview's way: the font is a web font, loaded when the first icon shows.
jest.mock('./iconFont', () => jest.requireActual('./iconFont.web'));

const glyph = (name: keyof typeof GLYPHS) => String.fromCodePoint(GLYPHS[name]);
const shown = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

describe('Icon where the font is loaded first', () => {
  afterEach(() => jest.restoreAllMocks());

  it('stays blank until the font has loaded', async () => {
    // A promise runs its executor at once, so finish is already the real resolve when the icons
    // are drawn; the empty function only gives it a first value.
    let finish: () => void = () => undefined;
    jest.spyOn(Font, 'isLoaded').mockReturnValue(false);
    const load = jest
      .spyOn(Font, 'loadAsync')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    render(
      <>
        <Icon testID="a" name="lock" size={24} color="#000" />
        <Icon testID="b" name="close" size={24} color="#000" />
      </>,
    );
    expect(shown('a')).toHaveTextContent('');
    expect(load).toHaveBeenCalledWith({ [ICON_FONT_FAMILY]: expect.anything() });
    // The glyph appears through a state update after the promise settles, so the settling has to
    // happen inside an awaited act.
    await act(async () => finish());
    expect(shown('a')).toHaveTextContent(glyph('lock'));
    expect(shown('b')).toHaveTextContent(glyph('close'));
  });

  it('stays blank when the font fails to load, and a later icon tries again', async () => {
    jest.spyOn(Font, 'isLoaded').mockReturnValue(false);
    const load = jest.spyOn(Font, 'loadAsync').mockRejectedValueOnce(new Error('no storage'));
    const first = render(<Icon testID="icon" name="lock" size={24} color="#000" />);
    // Lets the rejection reach Icon, which swallows it and stays blank.
    await act(async () => undefined);
    expect(shown('icon')).toHaveTextContent('');
    // A mounted icon does not retry, since its effect runs again only when its loaded state
    // changes. A new mount makes the second call.
    first.unmount();

    load.mockResolvedValueOnce(undefined);
    render(<Icon testID="icon" name="lock" size={24} color="#000" />);
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown('icon')).toHaveTextContent(glyph('lock'));
  });

  // isLoaded is not faked here: the answer of the test setup stands, and Icon takes it as its
  // first state.
  it('draws at once when the font is already loaded', () => {
    const load = jest.spyOn(Font, 'loadAsync');
    render(<Icon testID="icon" name="refresh" size={24} color="#000" />);
    expect(shown('icon')).toHaveTextContent(glyph('refresh'));
    expect(load).not.toHaveBeenCalled();
  });
});
