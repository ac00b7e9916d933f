// Sign-ins inside a page, in the preview's frame. As on the phone, the app learns only the origin
// of the frame that posted; the page's address comes from the page key watch's own message.
import type { PageMessage } from '../../host/pageMessages';
import { pageChangeAddress } from '../../host/pageKeyWatchScript';
import type { FrameMessageSender } from './frameMessageSender';

export function reportPageChange({ view, frameOrigin }: FrameMessageSender, message: PageMessage) {
  const url = pageChangeAddress(message, view.siteOrigin, frameOrigin);
  if (url !== undefined) view.pageCallbacks()?.onPageChangedInPlace(url);
}
