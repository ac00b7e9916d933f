// How much the app hands to a page's file input at once. The files cross into the page as base64
// text in scripts, and the app holds each one whole while it does, so the total is kept to what
// a phone carries comfortably; a shop's receipts and statements are far smaller.
import type { PickedDocument } from '../platform/ports';

export const MAX_ATTACHED_BYTES = 10 * 1024 * 1024;

const LIMIT_TEXT = `${MAX_ATTACHED_BYTES / (1024 * 1024)} MB`;

/** The documents, in the order chosen, that fit within the limit together, and the others. */
export function withinAttachLimit(documents: readonly PickedDocument[]): {
  kept: PickedDocument[];
  left: PickedDocument[];
} {
  const kept: PickedDocument[] = [];
  const left: PickedDocument[] = [];
  let total = 0;
  for (const document of documents) {
    if (total + document.size <= MAX_ATTACHED_BYTES) {
      kept.push(document);
      total += document.size;
    } else {
      left.push(document);
    }
  }
  return { kept, left };
}

/** What the user is told about the documents left out. */
export function leftOutMessage(left: readonly PickedDocument[]): string {
  const what = left.length === 1 ? `${left[0].name} was` : `${left.length} files were`;
  return `${what} not attached: files for the page may be up to ${LIMIT_TEXT} in all.`;
}
