import { isIP } from 'node:net';

/** The addresses the web host relays from in `npm start`: it and the server share the machine. */
export const DEFAULT_TRUSTED_PROXIES = ['127.0.0.1', '::1'];

/** Checks a TRUSTED_PROXIES entry: an IPv4 or IPv6 address, or a network in CIDR form. */
export function proxyEntryValid(entry: string): boolean {
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (!family || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** The expanded eight groups of an IPv6 address, or undefined for an IPv4 one. */
function ipv6Groups(address: string): string[] | undefined {
  if (isIP(address) !== 6) return undefined;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const part = (text: string) => (text ? text.split(':') : []);
  let left = part(head);
  let right = address.includes('::') ? part(tail) : [];
  // An embedded IPv4 tail ("::ffff:1.2.3.4") counts as two groups.
  const withV4 = (groups: string[]) =>
    groups.flatMap((g) => {
      if (!g.includes('.')) return [g];
      const [a, b, c, d] = g.split('.').map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  left = withV4(left);
  right = withV4(right);
  const fill = Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...fill, ...right].map((g) => g.replace(/^0+(?=.)/, ''));
}

/**
 * The name one client is counted under. An IPv4 address is itself (an IPv4-mapped IPv6 address is its
 * IPv4 one); an IPv6 client is its /64, since one home or phone is handed a whole /64 to pick from.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  const groups = ipv6Groups(address);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : address;
}
