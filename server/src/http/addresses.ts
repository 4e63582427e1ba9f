import { isIP } from 'node:net';

/** The eight 16-bit groups of an IPv6 address (zone dropped, an IPv4 tail folded in), or undefined. */
function ipv6Groups(address: string): number[] | undefined {
  const bare = address.split('%', 1)[0];
  if (isIP(bare) !== 6) return undefined;
  let text = bare;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const parse = (part: string | undefined) => (part ? part.split(':').map((group) => parseInt(group, 16)) : []);
  const front = parse(head);
  const back = parse(tail);
  const zeros = tail === undefined ? [] : Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...zeros, ...back];
}

const hex = (groups: number[]) => groups.map((group) => group.toString(16)).join(':');

function ipv4Of(address: string): string | undefined {
  if (isIP(address) === 4) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : undefined;
}

/**
 * Who a client is for the push service's limits: its IPv4 address, or the /64 network of its
 * IPv6 address (one subscriber line usually gets a whole /64, so its addresses count as one).
 */
export function clientKey(address: string): string {
  const v4 = ipv4Of(address);
  if (v4) return v4;
  const groups = ipv6Groups(address);
  return groups ? `${hex(groups.slice(0, 4))}::/64` : address;
}

/** The wider range a client belongs to: its IPv4 /24 or its IPv6 /48. */
export function rangeKey(address: string): string {
  const v4 = ipv4Of(address);
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(address);
  return groups ? `${hex(groups.slice(0, 3))}::/48` : address;
}
