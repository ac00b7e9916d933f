/*
 * Holds three things in step: the icon names used in the source, the GLYPHS table and the subset
 * font file. The font is read as bytes and turned into a map from code point to glyph, then
 * compared with the table, while the name finder is tried on small source samples. The last two
 * groups draw Icon and PaperIcon and look at the text, style and hiding that come out.
 */
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Button, PaperProvider } from 'react-native-paper';
import { characterMap, glyphHasOutline } from '../../scripts/fontCmap';
import { SUBSET_FONT_FILE } from '../../scripts/iconFont';
import { iconNamesIn, iconNamesUnder } from '../../scripts/iconNames';
import { GLYPHS } from './glyphs';
import { Icon, ICON_FONT_FAMILY, PaperIcon } from './Icon';
import { drawOnceBeforeTests } from '../../test-support/drawOnceBeforeTests';

drawOnceBeforeTests(() => (
  <PaperProvider settings={{ icon: PaperIcon }}>
    <Button icon="fingerprint">Turn it on</Button>
  </PaperProvider>
));

/**
 * Two folders up from src/icons, so the font file and the src tree resolve wherever the tests are
 * started from.
 */
const ROOT = join(__dirname, '..', '..');
const glyph = (name: keyof typeof GLYPHS) => String.fromCodePoint(GLYPHS[name]);

describe('the icon font', () => {
  // Read while the tests are being collected, so a missing font file fails the whole file rather
  // than a single test.
  const font = readFileSync(join(ROOT, SUBSET_FONT_FILE));
  const drawn = characterMap(font);

  it('holds exactly the icons the screens name', () => {
    // A newly named icon, or one no longer used, means the font script has to run again.
    expect(Object.keys(GLYPHS).sort()).toEqual(iconNamesUnder(join(ROOT, 'src')));
  });

  it('draws every glyph of the table and no icon beyond it', () => {
    for (const [name, codePoint] of Object.entries(GLYPHS)) {
      const glyphId = drawn.get(codePoint);
      // The name sits on both sides so that a failure says which icon is missing. This check also
      // has to come first, because the next line uses glyphId as present.
      expect({ name, inFont: glyphId !== undefined }).toEqual({ name, inFont: true });
      // A code point can be mapped to a glyph with no outline, which would show as a blank, so
      // being in the map is not enough.
      expect({ name, outline: glyphHasOutline(font, glyphId!) }).toEqual({ name, outline: true });
    }
    // Material Icons' "home": in the full font, not in the subset.
    expect(drawn.has(0xe88a)).toBe(false);
  });
});

describe('finding the icons the screens name', () => {
  it.each([
    ['a plain name', '<Icon name="lock" size={9} color="red" />', ['lock']],
    ['a paper icon by name', '<Button icon="refresh">Retry</Button>', ['refresh']],
    [
      'both names of a condition',
      '<TextInput.Icon icon={shown ? \'visibility-off\' : "visibility"} />',
      ['visibility-off', 'visibility'],
    ],
    ['a table of rows', "{ icon: 'photo-camera', text: 'Take a photo' }", ['photo-camera']],
    [
      'an icon drawn by a function',
      '<Button icon={({ size, color }) => <Icon name="refresh" size={size} color={color} />}>',
      ['refresh'],
    ],
    ['a name that is a variable', '<Icon name={row.icon} size={24} color={c} />', []],
  ])('%s', (_case, source, names) => {
    // The order counts: a condition gives its names as they stand in the source, and a name held
    // in a variable gives an empty list.
    expect(iconNamesIn(source)).toEqual(names);
  });
});

describe('Icon', () => {
  it('draws its glyph in the app font at once, at the size and colour asked for, unread by screen readers', () => {
    // On the phone the font comes with the app: nothing to wait for, the first frame has it.
    const load = jest.spyOn(Font, 'loadAsync');
    render(<Icon testID="icon" name="wifi-off" size={54} color="#15643F" />);
    // A private character of the font: noise to a screen reader.
    expect(screen.queryByText(glyph('wifi-off'))).toBeNull();
    // Icon sets aria-hidden, so a plain query passes over it; the option is needed to reach it.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(glyph('wifi-off'));
    expect(icon).toHaveStyle({ fontFamily: ICON_FONT_FAMILY, fontSize: 54, color: '#15643F' });
    expect(load).not.toHaveBeenCalled();
    load.mockRestore();
  });
});

describe('PaperIcon', () => {
  it('draws the icons paper is given by name from the app font', () => {
    render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <Button icon="fingerprint">Turn it on</Button>
      </PaperProvider>,
    );
    // PaperIcon sets lineHeight to the size it is given, so 18 here is the icon size paper chose
    // for its button.
    expect(screen.getByText(glyph('fingerprint'), { includeHiddenElements: true })).toHaveStyle({
      fontFamily: ICON_FONT_FAMILY,
      lineHeight: 18,
    });
  });

  it('draws nothing for a name the font does not hold', () => {
    // "eye" is not a key of GLYPHS, so PaperIcon returns null before any Text is made and even the
    // testID is absent.
    render(<PaperIcon testID="icon" name="eye" size={24} />);
    expect(screen.queryByTestId('icon', { includeHiddenElements: true })).toBeNull();
  });
});
