// The name a downloaded file gets on the phone. It comes from the page, so it is only a wish: it
// becomes one plain, readable file name that stays inside its folder, shows the same way round
// in every app it is handed to, and carries an extension the receiving app understands.

/** Longest name, in UTF-8 bytes; Android allows 255, and other apps add their own marks. */
export const MAX_NAME_BYTES = 120;

const EXTENSION_OF_TYPE: Record<string, string> = {
  'application/pdf': '.pdf',
  'text/csv': '.csv',
  'text/plain': '.txt',
  'text/html': '.html',
  'application/json': '.json',
  'application/zip': '.zip',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

// Control characters, the marks that turn text direction or hide in it (an override can make
// "invoice‮fdp.exe" read as "invoiceexe.pdf"), and what Windows or a share target's storage
// refuses in a name.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
const NOT_IN_NAMES = /[<>:"|?*]/g;
// The file system library reads a file's address with java.net.URI, which refuses square brackets
// in a path while the library leaves them unescaped; round ones read the same to a person.
const OPENING_BRACKET = /\[/g;
const CLOSING_BRACKET = /\]/g;
// Device names that Windows will not open as files, whatever follows the first dot ("NUL.tar.gz"
// is the device NUL), and whatever spaces end that part.
const RESERVED_FIRST_PART = /^(con|prn|aux|nul|com[0-9]|lpt[0-9]) *$/i;

function byteLength(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Cuts whole characters off the end until the text fits. */
function cutToBytes(text: string, max: number): string {
  let kept = '';
  for (const char of text) {
    if (byteLength(kept + char) > max) break;
    kept += char;
  }
  return kept;
}

/** The extension the file's type calls for, or '' for a type the app does not know. */
export function extensionForType(mimeType: string): string {
  const bare = mimeType.split(';', 1)[0].trim().toLowerCase();
  return EXTENSION_OF_TYPE[bare] ?? '';
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  // A leading dot marks a hidden file, not an extension; so does anything after the last dot
  // that is not a short run of letters and digits ("v1.2 notes").
  if (dot <= 0 || !/^\.[A-Za-z0-9]{1,10}$/.test(name.slice(dot))) {
    return { stem: name, extension: '' };
  }
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * One safe file name: the last part of a path only, without control or direction marks, without
 * dots or spaces at its ends, never empty, never a reserved device name, at most MAX_NAME_BYTES.
 */
export function safeDownloadName(wanted: string, mimeType: string): string {
  const lastPart = wanted.split(/[/\\]/).pop() ?? '';
  const cleaned = lastPart
    .normalize('NFC')
    .replace(CONTROLS, '')
    .replace(INVISIBLE, '')
    .replace(NOT_IN_NAMES, '_')
    .replace(OPENING_BRACKET, '(')
    .replace(CLOSING_BRACKET, ')')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  let { stem, extension } = splitExtension(cleaned);
  if (extension === '') extension = extensionForType(mimeType);
  stem = stem.replace(/[\s.]+$/, '');
  if (stem === '') stem = 'download';
  const room = MAX_NAME_BYTES - byteLength(extension);
  stem = cutToBytes(withoutDeviceName(stem), room).replace(/[\s.]+$/, '') || 'download';
  return stem + extension;
}

/** Makes the part before the first dot no device name, by a "_" at its end. */
function withoutDeviceName(stem: string): string {
  const dot = stem.indexOf('.');
  const firstPart = dot < 0 ? stem : stem.slice(0, dot);
  if (!RESERVED_FIRST_PART.test(firstPart)) return stem;
  return `${firstPart.trimEnd()}_${stem.slice(firstPart.length)}`;
}
