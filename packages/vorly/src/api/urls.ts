const ABSOLUTE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/** "scheme://host[:port]" of an absolute URL, lower-cased and without a default port; undefined otherwise. */
export function originOf(url: string): string | undefined {
  const match = ABSOLUTE.exec(url);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  if (authority === '') return undefined;
  const port = /:(\d*)$/.exec(authority);
  let host = authority;
  if (port && !authority.endsWith(']')) {
    host = authority.slice(0, port.index);
    if (port[1] !== '' && port[1] !== DEFAULT_PORTS[scheme]) host += `:${port[1]}`;
  }
  return `${scheme}://${host}`;
}

/**
 * The full address of a link the service handed back, only when it points at the same origin as
 * `base`: links carry the device token, which must never reach another host. A link that starts
 * with one "/" is taken as a path on the base's origin.
 */
export function sameOriginUrl(link: string, base: string): string | undefined {
  const baseOrigin = originOf(base);
  if (baseOrigin === undefined) return undefined;
  if (link.startsWith('/') && !link.startsWith('//')) return baseOrigin + link;
  return originOf(link) === baseOrigin ? link : undefined;
}
