// A small reader of URI references (RFC 3986), enough to tell a typed web address.

export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriFormatError';
  }
}

export interface ParsedUri {
  /** In lower case; empty for a relative reference. */
  readonly scheme: string;
  /** The reference in normal form: scheme in lower case, characters outside RFC 3986 percent-encoded. */
  readonly text: string;
}

/**
 * Groups 1 and 2 are the scheme and the authority. The `s` flag lets a fragment contain line
 * breaks.
 */
const reference = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/su;
/**
 * `%` is allowed so that existing escapes are not encoded twice; parseUri checks them beforehand.
 */
const allowed = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/u;

function encodeOutside(text: string): string {
  let out = '';
  // Iterates by code point, so a proper surrogate pair arrives as one two-unit string. A lone half
  // would make encodeURIComponent throw a URIError, which AutoFormatLinksRule does not catch.
  for (const ch of text) {
    if (allowed.test(ch)) out += ch;
    else if (ch.length === 1 && ch.charCodeAt(0) >= 0xd800 && ch.charCodeAt(0) <= 0xdfff)
      throw new UriFormatError('Unpaired surrogate.');
    else out += encodeURIComponent(ch);
  }
  return out;
}

export function parseUri(text: string): ParsedUri {
  const match = reference.exec(text);
  if (!match) throw new UriFormatError('Not a URI reference.');
  const scheme = match[1] ?? '';
  if (scheme && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) throw new UriFormatError('Invalid scheme.');
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) throw new UriFormatError('Invalid percent escape.');
  const authority = match[2];
  if (authority !== undefined) {
    // Without an `@`, lastIndexOf gives -1 and the slice starts at 0.
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const literal = /^\[([0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[^\]]+)\](?::(\d*))?$/.exec(hostPort);
    // Bracketed hosts are handled apart because their own colons would be mistaken for the port
    // separator.
    if (hostPort.startsWith('[')) {
      if (!literal) throw new UriFormatError('Invalid IP literal.');
    } else {
      const colon = hostPort.lastIndexOf(':');
      const host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      // An empty port passes, as in 'a.cn:'; '80x' does not.
      if (colon >= 0 && !/^\d*$/.test(hostPort.slice(colon + 1))) throw new UriFormatError('Invalid port.');
      if (/[\s<>"{}|\\^`[\]]/u.test(host)) throw new UriFormatError('Invalid host.');
    }
  }
  const rest = text.slice(scheme.length);
  return { scheme: scheme.toLowerCase(), text: scheme.toLowerCase() + encodeOutside(rest) };
}
