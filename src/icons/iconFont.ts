// On the phone the icon font is part of the app's package: the expo-font build plugin copies it
// into the Android assets (app.config.ts), where text finds it by its family name. Nothing is
// loaded at run time, so the icons draw in the first frame. The browser preview loads it instead
// (iconFont.web.ts).

export function iconFontIsLoaded(): boolean {
  return true;
}

export async function loadIconFont(): Promise<void> {}
