// Receipts are accepted only from documents of the hosted application's own origin: the web
// view follows every link, so any other site it reaches must not be able to print.

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

// Parsed here, not with new URL(): React Native's URL.origin keeps letter case, user info and
// default ports, so two spellings of one origin would differ.
// Scheme, user info (skipped), host and port. A backslash ends the authority as a slash does,
// as browsers parse http and https addresses.
const URL_PATTERN =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^/\\?#@]*@)?(\[[^\]/\\?#@]*\]|[^/\\?#:@[\]]+)(?::(\d*))?(?:[/\\?#]|$)/;

/**
 * The origin ("scheme://host[:port]") of an http or https address, normalised the way browsers
 * compare origins (lower case, default port dropped); undefined for anything else, including the
 * opaque origin "null" of sandboxed frames and data: documents.
 */
export function originOf(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const match = URL_PATTERN.exec(url);
  if (match === null) return undefined;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return undefined;
  const host = match[2].toLowerCase();
  const port = match[3] === undefined || match[3] === '' ? DEFAULT_PORTS[scheme] : match[3];
  const portSuffix = Number(port) === Number(DEFAULT_PORTS[scheme]) ? '' : `:${Number(port)}`;
  return `${scheme}://${host}${portSuffix}`;
}

/** Whether a message from a frame at frameUrl (an address or a bare origin) may print. */
export function isTrustedOrigin(frameUrl: unknown, startUrl: string): boolean {
  const frameOrigin = originOf(frameUrl);
  return frameOrigin !== undefined && frameOrigin === originOf(startUrl);
}
