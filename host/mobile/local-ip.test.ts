import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { getLocalIP, type InterfaceList } from './local-ip';

const v4 = (address: string, internal = false) =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: `${address}/24` }) as NetworkInterfaceInfo;
const v6 = (address: string) =>
  ({ address, family: 'IPv6', internal: false, netmask: 'ffff:ffff:ffff:ffff::', mac: '00:00:00:00:00:00', cidr: `${address}/64`, scopeid: 0 }) as NetworkInterfaceInfo;

describe('getLocalIP', () => {
  it.each<[string, InterfaceList, string]>([
    ['Wi-Fi listed before wired', { 'Wi-Fi': [v6('fe80::1'), v4('192.168.1.20')], Ethernet: [v4('10.0.0.5')] }, '192.168.1.20'],
    ['wired listed before Wi-Fi', { Ethernet: [v4('10.0.0.5')], 'Wi-Fi': [v4('192.168.1.20')] }, '192.168.1.20'],
    ['10.x before 172.x', { eth1: [v4('172.20.0.3')], eth0: [v4('10.1.2.3')] }, '10.1.2.3'],
    ['172.x before any other', { eth1: [v4('100.64.0.2')], eth0: [v4('172.16.5.4')] }, '172.16.5.4'],
    ['the first address of no known range', { eth0: [v4('100.64.0.2'), v4('100.64.0.3')] }, '100.64.0.2'],
    ['only a WSL adapter', { 'vEthernet (WSL)': [v4('192.168.80.1')] }, 'localhost'],
    [
      'virtual machine and container adapters skipped whatever their letter case',
      {
        'VirtualBox Host-Only Network': [v4('192.168.56.1')], vboxnet0: [v4('192.168.57.1')], 'VMware Network Adapter VMnet8': [v4('192.168.58.1')],
        docker0: [v4('172.17.0.1')], 'vEthernet (Default Switch) VSL': [v4('192.168.59.1')], Ethernet: [v4('10.0.0.5')],
      },
      '10.0.0.5',
    ],
    ['loopback and internal addresses only', { lo: [v4('127.0.0.1', true)], tun0: [v4('192.168.9.9', true)], eth0: [v6('2001:db8::1')] }, 'localhost'],
    ['no interfaces at all', {}, 'localhost'],
  ])('%s', (_, interfaces, expected) => {
    expect(getLocalIP(interfaces)).toBe(expected);
  });
});
