// In the browser preview the icon font is a web font, loaded when the first icon shows. expo-font
// loads it once for all who ask at the same time, and again after a failure.
import * as Font from 'expo-font';
import { ICON_FONT_FAMILY } from './glyphs';

const ICON_FONT = { [ICON_FONT_FAMILY]: require('../../assets/fonts/HalvrenIcons.ttf') };

export function iconFontIsLoaded(): boolean {
  return Font.isLoaded(ICON_FONT_FAMILY);
}

export function loadIconFont(): Promise<void> {
  return Font.loadAsync(ICON_FONT);
}
