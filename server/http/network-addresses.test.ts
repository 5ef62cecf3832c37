import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { networkAddresses } from './network-addresses.ts';

function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.23', 'IPv4'), entry('fe80::1', 'IPv6'), entry('2001:db8::23', 'IPv6')],
  eth0: [entry('10.0.0.5', 'IPv4')],
};

describe('networkAddresses', () => {
  it.each([
    ['0.0.0.0', ['http://192.168.1.23:8787/', 'http://10.0.0.5:8787/']],
    ['::', ['http://192.168.1.23:8787/', 'http://[2001:db8::23]:8787/', 'http://10.0.0.5:8787/']],
    ['127.0.0.1', []],
    ['192.168.1.23', []],
  ])('host %s: %j', (host, expected) => {
    expect(networkAddresses(host, 8787, interfaces)).toEqual(expected);
  });
});
