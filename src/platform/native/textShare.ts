// Text and links to Android's share sheet, through React Native's Share. On Android it sends the
// title as the subject and the message as the text, and has no field for an address: the address
// goes into the message, on a line of its own after the text. It resolves as soon as the sheet
// has been started, whatever the user does in it.
import { Share } from 'react-native';
import type { SharedText, TextSharePort } from '../ports';

/** The one text Android shares: the text and the address, or the title when both are empty. */
export function shareMessage({ title, text, url }: SharedText): string {
  return [text, url].filter((part) => part !== '').join('\n') || title;
}

export const nativeTextShare: TextSharePort = {
  async shareText(content) {
    const title = content.title === '' ? undefined : content.title;
    await Share.share({ title, message: shareMessage(content) }, { dialogTitle: title });
  },
};
