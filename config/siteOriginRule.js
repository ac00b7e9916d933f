// What makes a text a site origin, on its own so that the app can check the origin it was built
// with by the same rule (src/platform/native/siteOrigin.ts) without carrying the build's reading
// of the setting (config/siteOrigin.js). The phone's JavaScript engine has no URL parser of the
// browser's kind, so the address forms are read here by hand, the way the web view reads them.

// Plain http is only for a site on this computer or on the emulator's host.
const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

// The web view reports addresses in their canonical form: scheme and host in lower case, and
// no port when it is the scheme's default. The app tells the site's pages by comparing those
// addresses with the origin as text, so an origin spelt any other way would match no page.
const DEFAULT_PORTS = { https: '443', http: '80' };

const LONGEST_LABEL = 63;

/**
 * The number a part of an IPv4 address stands for, read as the web view reads it (0x hex, a
 * leading 0 octal, else decimal), or undefined when it is none.
 * @param {string} part
 * @returns {number | undefined}
 */
function ipv4Part(part) {
  if (/^0x[0-9a-f]*$/i.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (/^0[0-7]+$/.test(part)) return parseInt(part.slice(1), 8);
  if (/^(0|[1-9][0-9]*)$/.test(part)) return Number(part);
  return undefined;
}

/**
 * A host whose last label is a number is an IPv4 address to the web view, in any of its short
 * forms ("127.1", "0x7f.0.0.1", "2130706433"). Gives its four-number form, null when the host is
 * no IPv4 address, or undefined when it is a broken one.
 * @param {string} host
 * @returns {string | null | undefined}
 */
function ipv4Form(host) {
  const labels = host.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const last = labels[labels.length - 1];
  if (!/^([0-9]+|0x[0-9a-f]*)$/i.test(last)) return null;
  if (labels.length > 4) return undefined;
  const numbers = labels.map(ipv4Part);
  if (numbers.some((n) => n === undefined)) return undefined;
  const head = /** @type {number[]} */ (numbers.slice(0, -1));
  const tail = /** @type {number} */ (numbers[numbers.length - 1]);
  if (head.some((n) => n > 255) || tail >= 256 ** (5 - labels.length)) return undefined;
  const bytes = [...head];
  for (let shift = 4 - labels.length; shift >= 0; shift--) {
    bytes.push(Math.floor(tail / 256 ** shift) % 256);
  }
  return bytes.join('.');
}

/**
 * The eight 16-bit pieces of an IPv6 address, or undefined when the text is none.
 * @param {string} text
 * @returns {number[] | undefined}
 */
function ipv6Pieces(text) {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  /** @param {string} half */
  const piecesOf = (half) => {
    if (half === '') return [];
    const parts = half.split(':');
    /** @type {number[]} */
    const pieces = [];
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      if (i === parts.length - 1 && part.includes('.')) {
        const quad = part.split('.');
        if (quad.length !== 4 || !quad.every((n) => /^(0|[1-9][0-9]{0,2})$/.test(n))) return;
        const bytes = quad.map(Number);
        if (bytes.some((n) => n > 255)) return;
        pieces.push(bytes[0] * 256 + bytes[1], bytes[2] * 256 + bytes[3]);
      } else if (/^[0-9a-f]{1,4}$/i.test(part)) {
        pieces.push(parseInt(part, 16));
      } else {
        return;
      }
    }
    return pieces;
  };
  const before = piecesOf(halves[0]);
  const after = halves.length === 2 ? piecesOf(halves[1]) : [];
  if (!before || !after) return undefined;
  const missing = 8 - before.length - after.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  return [...before, ...Array(missing).fill(0), ...after];
}

/**
 * An IPv6 address as the web view writes it: hex in lower case without leading zeros, and the
 * first longest run of two or more zero pieces as "::".
 * @param {number[]} pieces
 * @returns {string}
 */
function ipv6Text(pieces) {
  let runStart = -1;
  let runLength = 1;
  for (let i = 0; i < 8; i++) {
    let length = 0;
    while (i + length < 8 && pieces[i + length] === 0) length++;
    if (length > runLength) {
      runStart = i;
      runLength = length;
    }
  }
  const hex = pieces.map((piece) => piece.toString(16));
  if (runStart < 0) return hex.join(':');
  return `${hex.slice(0, runStart).join(':')}::${hex.slice(runStart + runLength).join(':')}`;
}

/**
 * @typedef {object} RuleOptions
 * @property {(host: string) => string} [asciiHost] The xn-- form of a host ('' when it has
 *   none), as a URL parser makes it: to offer it for a host beyond ASCII, and to check the xn--
 *   labels of one in ASCII; the build has Node's, the phone goes without.
 */

/**
 * What is wrong with the host, and the form of it the web view would write (undefined where
 * there is none to offer).
 * @param {string} host
 * @param {RuleOptions} options
 * @returns {{ fault?: string, canonical?: string, written?: string }}
 */
function readHost(host, options) {
  const lower = host.toLowerCase();
  if (lower.startsWith('[')) {
    const pieces = ipv6Pieces(lower.slice(1, -1));
    if (!pieces) return { fault: 'it must have a valid host name' };
    const canonical = `[${ipv6Text(pieces)}]`;
    if (canonical !== lower) {
      return { canonical, written: 'the IPv6 address must be written in its shortest form' };
    }
    return { canonical };
  }
  if (/[^\x00-\x7f]/.test(host)) {
    const fault = 'the host name must be written in its xn-- (Punycode) form';
    const ascii = options.asciiHost?.(host) ?? '';
    // The xn-- form must itself be a good host name to be offered.
    const asAscii = ascii === '' ? { fault } : readHost(ascii, options);
    return asAscii.fault ? { fault } : { canonical: asAscii.canonical, written: fault };
  }
  if (!/^[a-z0-9.-]+$/.test(lower)) {
    return { fault: 'the host name may hold only letters, digits and hyphens between its dots' };
  }
  const ipv4 = ipv4Form(lower);
  if (ipv4 === undefined) return { fault: 'it must have a valid host name' };
  if (ipv4 !== null) {
    if (ipv4 !== lower) {
      return {
        canonical: ipv4,
        written: 'the IPv4 address must be written as four decimal numbers',
      };
    }
    return { canonical: ipv4 };
  }
  const labels = lower.endsWith('.') ? lower.slice(0, -1).split('.') : lower.split('.');
  if (labels.some((label) => label === '')) {
    return { fault: 'the host name must not have two dots in a row or start with a dot' };
  }
  if (labels.some((label) => label.length > LONGEST_LABEL)) {
    return { fault: `each label of the host name must be at most ${LONGEST_LABEL} characters` };
  }
  if (labels.some((label) => label.startsWith('-') || label.endsWith('-'))) {
    return { fault: 'a label of the host name must not start or end with a hyphen' };
  }
  // An xn-- label must be Punycode that a URL parser decodes to a name it takes, or it refuses
  // the whole address. The build asks Node's parser, which reads host names as the web view's
  // does; the phone, checking the origin it was built with, carries no parser for it.
  const canonical = labels.join('.');
  if (
    labels.some((label) => label.startsWith('xn--')) &&
    options.asciiHost !== undefined &&
    options.asciiHost(canonical) !== canonical
  ) {
    return { fault: 'a label that starts with xn-- must be the Punycode of a valid host name' };
  }
  if (lower.endsWith('.')) return { canonical, written: 'the host name must not end with a dot' };
  return { canonical };
}

/**
 * Returns what is wrong with the text as a site origin, or null when it is a good one.
 * @param {string} value
 * @param {RuleOptions} [options]
 * @returns {string | null}
 */
function siteOriginProblem(value, options = {}) {
  if (value === '') return 'it is empty';
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(value);
  if (!match) return 'it must look like https://shop.example.com';
  const [, scheme, authority, rest] = match;
  if (rest === '/') return 'it must not end with a slash';
  if (rest.startsWith('/')) return 'it must not have a path';
  if (rest.startsWith('?')) return 'it must not have a query';
  if (rest.startsWith('#')) return 'it must not have a fragment';
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme !== 'https' && lowerScheme !== 'http') return 'the scheme must be https';
  if (authority.includes('@')) return 'it must not hold a user name or password';
  const hostPort = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!hostPort) return 'it must have a valid host name';
  const [, host, port] = hostPort;
  const read = readHost(host, options);
  if (read.fault) return read.fault;
  const canonicalHost = /** @type {string} */ (read.canonical);
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535 || port.startsWith('0'))) {
    return 'the port must be a number from 1 to 65535';
  }
  if (lowerScheme === 'http' && !CLEARTEXT_HOSTS.includes(canonicalHost)) {
    return 'http is allowed only for localhost, 127.0.0.1 or 10.0.2.2; use https';
  }
  const isDefaultPort = port === DEFAULT_PORTS[lowerScheme];
  const canonical = `${lowerScheme}://${canonicalHost}${port && !isDefaultPort ? `:${port}` : ''}`;
  const use = `; use ${JSON.stringify(canonical)}`;
  if (scheme !== lowerScheme) return `the scheme must be in lower case${use}`;
  if (host !== host.toLowerCase()) return `the host name must be in lower case${use}`;
  if (read.written) return `${read.written}${use}`;
  if (isDefaultPort) return `it must not name the default port ${port}${use}`;
  return null;
}

module.exports = { siteOriginProblem, CLEARTEXT_HOSTS };
