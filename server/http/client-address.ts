import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { ConfigError } from '../config.ts';

/*
 * The address a request's limits are counted for. It is the connection's own address, unless that
 * address is one of the trusted proxies: then X-Forwarded-For is read from its right end, skipping
 * trusted proxies, and the first address that is not one names the client. Anything to the left of it
 * was written by the client itself and is ignored, so a forged header changes nothing.
 */

/** `::ffff:1.2.3.4` (an IPv4 client on a dual-stack socket) is 1.2.3.4. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

function family(address: string): 'ipv4' | 'ipv6' | null {
  const kind = isIP(address);
  return kind === 4 ? 'ipv4' : kind === 6 ? 'ipv6' : null;
}

export class ClientAddresses {
  private readonly trusted: BlockList | null;

  /** `trustProxy`: addresses (10.0.0.5, ::1) and subnets (10.0.0.0/8, fd00::/8). */
  constructor(trustProxy: readonly string[]) {
    if (trustProxy.length === 0) {
      this.trusted = null;
      return;
    }
    const list = new BlockList();
    for (const entry of trustProxy) {
      const [address, prefix, ...rest] = entry.split('/');
      const kind = family(address);
      const bits = prefix === undefined ? null : Number(prefix);
      const maxBits = kind === 'ipv4' ? 32 : 128;
      if (kind === null || rest.length > 0 || (bits !== null && (!/^\d{1,3}$/.test(prefix) || bits > maxBits))) {
        throw new ConfigError(`TRUST_PROXY must list addresses or subnets like 10.0.0.0/8, got "${entry}".`);
      }
      if (bits === null) list.addAddress(address, kind);
      else list.addSubnet(address, bits, kind);
    }
    this.trusted = list;
  }

  /** Whether a connection from `address` is one of the trusted proxies (its clients are many). */
  isTrustedProxy(address: string | undefined): boolean {
    return this.isTrusted(plainAddress(address ?? ''));
  }

  private isTrusted(address: string): boolean {
    const kind = family(address);
    return this.trusted !== null && kind !== null && this.trusted.check(address, kind);
  }

  of(req: IncomingMessage): string {
    const own = plainAddress(req.socket.remoteAddress ?? '');
    if (!this.isTrusted(own)) return own;
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((hop) => plainAddress(hop.trim()));
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = hops[i];
      if (family(hop) === null) return own;
      if (!this.isTrusted(hop)) return hop;
    }
    return own;
  }
}
