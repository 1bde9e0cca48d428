/** Loopback hosts, where plain HTTP is acceptable for local use. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The base address an endpoint setting names: `ownOrigin` when the setting is empty. Only HTTPS is
 * accepted, or HTTP on loopback, and never an address carrying a user name or password; anything
 * else gives none, so nothing is fetched (and the publishing tool refuses the setting).
 */
export function endpointBase(setting: string, ownOrigin: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(setting || ownOrigin);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username || url.password) return undefined;
  return new URL(url.pathname.endsWith('/') ? url.pathname : url.pathname + '/', url.origin);
}

/** A path on an endpoint, or none when the endpoint setting is not acceptable. */
export function endpointUrl(setting: string, path: string, ownOrigin: string): string | undefined {
  const base = endpointBase(setting, ownOrigin);
  return base ? new URL(path.replace(/^\//, ''), base).href : undefined;
}
