// A session key changed, or the page moved within itself: the address comes from the page
// script, never from the event, which gives only the sending frame's origin.
import type { PageMessage } from '../../../host/pageMessages';
import { pageChangeAddress } from '../../../host/pageKeyWatchScript';
import type { NativeMessageSender } from './nativeMessageTarget';

export function reportPageChange({ view, frameOrigin }: NativeMessageSender, message: PageMessage) {
  const url = pageChangeAddress(message, view.siteOrigin, frameOrigin);
  if (url !== undefined) view.pageCallbacks()?.onPageChangedInPlace(url);
}
