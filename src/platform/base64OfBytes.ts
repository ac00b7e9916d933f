// Bytes as base64 text, for the app's pieces of a file. `String.fromCharCode` takes the bytes in
// slices: spread all at once, a file of some megabytes is more arguments than a call can take.
const SLICE = 0x8000;

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}
