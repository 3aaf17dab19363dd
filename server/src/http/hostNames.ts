// A page at another name that resolves to this machine (DNS rebinding) reaches a loopback server with its
// own name in Host: only the names this server is known by are answered.

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '']);

/** The names a server listening on `listenHost` answers to: its own, the loopback names and `extra`. */
export function knownNames(listenHost: string | undefined, extra: readonly string[] = []): Set<string> {
  const names = new Set([...LOOPBACK, ...extra.map((n) => n.trim().toLowerCase()).filter(Boolean)]);
  const own = (listenHost ?? '').toLowerCase();
  if (!ANY_ADDRESS.has(own)) names.add(own.includes(':') && !own.startsWith('[') ? `[${own}]` : own);
  return names;
}

/**
 * Whether a Host header (or an Origin's host) names this server: a known name, without a port or with
 * the server's own. A known name given with a port ("tarvolin.example:443") matches that exactly.
 */
export function hostAllowed(host: string | undefined, names: ReadonlySet<string>, port: number): boolean {
  if (!host) return false;
  const value = host.trim().toLowerCase();
  if (names.has(value)) return true;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+):([0-9]{1,5})$/.exec(value);
  return match !== null && names.has(match[1]) && Number(match[2]) === port;
}

/**
 * Whether an Origin header names this server itself: a known name at the server's own port, or a known
 * "name:port" at that port. An Origin always has a port, if only its scheme's (80, 443): a page at
 * "http://localhost" is another site than a server at localhost:8080.
 */
export function sameOrigin(origin: string, names: ReadonlySet<string>, port: number): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const effective = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const host = url.hostname.toLowerCase();
    return names.has(`${host}:${effective}`) || (names.has(host) && effective === port);
  } catch {
    return false;
  }
}
