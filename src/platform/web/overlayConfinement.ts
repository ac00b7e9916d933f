// The app's bottom sheets are React Native modals, which react-native-web draws in a layer of
// their own at the end of the page, over the whole browser window. On a phone they cover the
// phone's screen, so the preview lays those layers exactly over the phone's screen instead. The
// phone's own layer (its tray and its confirm prompt) lies over the same box, above them all, as
// the system's windows lie above the app's.

const STYLE_ID = 'halvren-preview-overlays';
export const DEVICE_LAYER_ID = 'halvren-preview-device';

/** The page's layer for the phone's own windows, made on first use. */
export function deviceLayer(doc: Document): HTMLElement {
  let layer = doc.getElementById(DEVICE_LAYER_ID);
  if (!layer) {
    layer = doc.createElement('div');
    layer.id = DEVICE_LAYER_ID;
    doc.body.appendChild(layer);
  }
  return layer;
}

export function overlayRules(box: {
  left: number;
  top: number;
  width: number;
  height: number;
}): string {
  const px = (value: number) => `${Math.round(value)}px`;
  // A transform makes the layer the box that the modal's fixed-position content fills. An empty
  // layer is taken away: invisible as it is, it would still lie over the screen for tools that
  // look for what covers a text.
  return `body > div:not(#root) {
  position: fixed; left: ${px(box.left)}; top: ${px(box.top)};
  width: ${px(box.width)}; height: ${px(box.height)};
  overflow: hidden; border-radius: 22px; transform: translateX(0);
  pointer-events: none; z-index: 10;
}
body > div:not(#root) > * { pointer-events: auto; }
body > div#${DEVICE_LAYER_ID} { z-index: 20; }
body > div:not(#root):empty { display: none; }`;
}

/** Keeps modal layers over the element; returns the way to stop. */
export function confineOverlaysTo(screen: HTMLElement): () => void {
  const doc = screen.ownerDocument;
  const win = doc.defaultView;
  let style = doc.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.appendChild(style);
  }
  const owned = style;
  const update = () => {
    owned.textContent = overlayRules(screen.getBoundingClientRect());
  };
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
  // The observer reports both boxes as soon as the page is next laid out, before that frame is
  // painted. Measured here, as the preview starts, the whole page would be laid out once more
  // before the app's second render can put the site's frame in.
  if (!observer) update();
  observer?.observe(doc.body);
  observer?.observe(screen);
  win?.addEventListener('resize', update);
  win?.addEventListener('scroll', update, true);
  return () => {
    observer?.disconnect();
    win?.removeEventListener('resize', update);
    win?.removeEventListener('scroll', update, true);
    owned.remove();
  };
}
