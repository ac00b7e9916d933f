// The app's icons: glyphs of its own font, a subset of Material Icons holding only the icons the
// screens name (assets/fonts/HalvrenIcons.ttf, made by scripts/make-icon-font.ts), drawn as text.
// react-native-paper draws the icons it is given by name with it too.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { GLYPHS, ICON_FONT_FAMILY, type GlyphName } from './glyphs';
import { iconFontIsLoaded, loadIconFont } from './iconFont';

export { ICON_FONT_FAMILY };

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

export type IconProps = Omit<TextProps, 'children'> & {
  name: GlyphName;
  size: number;
  color: string;
};

/**
 * One glyph. Where the font has to be loaded first (the browser preview), it draws nothing until
 * then, as Expo's own icon sets do. The glyph is a private character of the font, which a screen
 * reader would read out as noise: the icons are decoration, hidden from screen readers; what a
 * control does is in its label.
 */
export function Icon({ name, size, color, style, ...text }: IconProps) {
  const [loaded, setLoaded] = useState(iconFontIsLoaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadIconFont().then(
      () => mounted && setLoaded(true),
      // Without its font an icon stays blank; the screen around it still works.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      {...text}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {loaded ? String.fromCodePoint(GLYPHS[name]) : null}
    </Text>
  );
}

/** What react-native-paper hands its icon setting: a name as text, and how to draw it. */
export interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * react-native-paper's `settings.icon`: the names given to paper's components are drawn from the
 * app's font, sized and mirrored the way paper draws its default icons. A name the font does not
 * hold draws nothing (a test keeps every name the screens use in the font).
 */
export function PaperIcon({
  name,
  size,
  color = '#000000',
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  if (!isGlyphName(name)) return null;
  return (
    <Icon
      name={name}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
    />
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    backgroundColor: 'transparent',
  },
});
