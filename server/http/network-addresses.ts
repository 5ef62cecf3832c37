import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/**
 * The addresses by which other machines (a phone on the same network) reach a server listening on every
 * interface: `host` 0.0.0.0 gives the IPv4 ones, `::` those of both families. Any other host gives none:
 * the server is reachable at that one address only. Link-local IPv6 addresses are left out, since a
 * browser cannot use them without naming the interface.
 */
export function networkAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const anyIpv4 = host === '0.0.0.0';
  const anyIpv6 = host === '::' || host === '[::]';
  if (!anyIpv4 && !anyIpv6) return [];
  const urls: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') urls.push(`http://${entry.address}:${port}/`);
      else if (anyIpv6 && !/^fe[89ab]/i.test(entry.address)) urls.push(`http://[${entry.address}]:${port}/`);
    }
  }
  return [...new Set(urls)];
}
