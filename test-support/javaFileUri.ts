// How expo-file-system's Android side reads a file address: `File(URI.create(uri))`
// (unifiedfile/JavaFile.kt). java.net.URI refuses characters that the library's JavaScript side
// leaves unescaped, and java.io.File refuses a query or a fragment; what remains is the decoded,
// normalised path of the file on disk.

// What java.net.URI accepts raw in a path (RFC 2396: unreserved, punct, "@" and "/"), besides
// %XX escapes and characters outside US-ASCII that are neither controls nor spaces.
const PATH_CHAR = /[A-Za-z0-9\-_.!~*'();:@&=+$,/]/;

function isOtherChar(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code > 0x7f && !/[\p{Cc}\p{Zs}\u2028\u2029]/u.test(char);
}

/** The path that `new File(URI.create(uri))` names, or the IllegalArgumentException it throws. */
export function javaFilePath(uri: string): string {
  const match = /^file:(\/\/)?([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/.exec(uri);
  if (!match) throw new Error(`IllegalArgumentException: URI scheme is not "file": ${uri}`);
  const [, slashes, authority, path, query, fragment] = match;
  for (let i = 0; i < path.length; i++) {
    const char = path[i];
    if (char === '%') {
      if (!/^%[0-9A-Fa-f]{2}$/.test(path.slice(i, i + 3))) {
        throw new Error(`IllegalArgumentException: Malformed escape pair at index ${i}: ${uri}`);
      }
      i += 2;
    } else if (!PATH_CHAR.test(char) && !isOtherChar(char)) {
      throw new Error(`IllegalArgumentException: Illegal character in path at index ${i}: ${uri}`);
    }
  }
  if (slashes && authority !== '') {
    throw new Error(`IllegalArgumentException: URI has an authority component: ${uri}`);
  }
  if (query !== undefined) throw new Error(`IllegalArgumentException: URI has a query component`);
  if (fragment !== undefined) {
    throw new Error(`IllegalArgumentException: URI has a fragment component`);
  }
  if (!path.startsWith('/')) throw new Error(`IllegalArgumentException: URI is not hierarchical`);
  const decoded = decodeURIComponent(path);
  // java.io.File drops repeated and trailing separators.
  return decoded.replace(/\/+/g, '/').replace(/(.)\/$/, '$1');
}
