// What a page's file input is offered, read from its `accept` entries the way a browser reads
// them: MIME types and wildcards compared without regard to case, extensions by their dot, and
// entries that are neither left out. An input for images only, or for anything, gets a photo, as
// the shop's pages always had; one that also takes other files gets the document picker beside
// the photo; one that takes no image at all goes straight to the document picker.

export type FileInputChoice =
  | { kind: 'photo' }
  | { kind: 'photoOrDocuments'; documentTypes: string[] }
  | { kind: 'documents'; documentTypes: string[] };

const ANY_TYPE = '*/*';

// The picker filters by MIME type only, so an extension is given to it as its type. The common
// documents of a shop's books, and the images a phone makes or keeps.
const TYPE_OF_EXTENSION: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.rtf': 'application/rtf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.odt': 'application/vnd.oasis.opendocument.text',
  '.ods': 'application/vnd.oasis.opendocument.spreadsheet',
  '.json': 'application/json',
  '.xml': 'text/xml',
  '.zip': 'application/zip',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
};

// A type and subtype of token characters (RFC 9110), or a type with `*`; no parameters.
const MIME_TYPE = /^[a-z0-9!#$&^_.+-]+\/(?:[a-z0-9!#$&^_.+-]+|\*)$/;

/** The MIME type of a file name's extension, if the app knows it. */
export function mimeTypeOfName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : TYPE_OF_EXTENSION[name.slice(dot).toLowerCase()];
}

type Entry = { kind: 'type'; type: string } | { kind: 'extension'; extension: string };

function readEntry(raw: string): Entry | undefined {
  const entry = raw.trim().toLowerCase();
  if (entry === ANY_TYPE) return { kind: 'type', type: ANY_TYPE };
  if (entry.length > 1 && entry.startsWith('.')) return { kind: 'extension', extension: entry };
  return MIME_TYPE.test(entry) ? { kind: 'type', type: entry } : undefined;
}

function typeOf(entry: Entry): string | undefined {
  return entry.kind === 'type' ? entry.type : TYPE_OF_EXTENSION[entry.extension];
}

function isImage(entry: Entry): boolean {
  return typeOf(entry)?.startsWith('image/') === true;
}

/**
 * The types to give the document picker. An extension it has no type for could only be offered
 * by letting every file through: hiding the user's file would be worse than a page that checks
 * what it gets, as pages must anyway.
 */
function documentTypesOf(entries: Entry[]): string[] {
  const types = entries.map(typeOf);
  if (types.some((type) => type === undefined || type === ANY_TYPE)) return [ANY_TYPE];
  return [...new Set(types as string[])];
}

export function fileInputChoice(accept: readonly string[]): FileInputChoice {
  const entries = accept.map(readEntry).filter((entry) => entry !== undefined);
  if (!entries.some((entry) => !isImage(entry))) return { kind: 'photo' };
  const documentTypes = documentTypesOf(entries);
  const namesImages = entries.some((entry) => isImage(entry) || typeOf(entry) === ANY_TYPE);
  return namesImages
    ? { kind: 'photoOrDocuments', documentTypes }
    : { kind: 'documents', documentTypes };
}
