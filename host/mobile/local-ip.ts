import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** Adapters of virtual machines and containers: a phone cannot reach them. */
const SKIPPED = ['virtual', 'vbox', 'vmware', 'docker', 'vsl', 'wsl'];
const PREFERRED = ['192.168.', '10.', '172.'];

export type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The address a phone on the office network should use to reach this computer. */
export function getLocalIP(interfaces: InterfaceList = networkInterfaces()): string {
  const collected: string[] = [];
  for (const [name, infos] of Object.entries(interfaces)) {
    const lower = name.toLowerCase();
    if (SKIPPED.some((word) => lower.includes(word))) continue;
    for (const info of infos ?? []) {
      // Older Node versions give the family as a number.
      const ipv4 = info.family === 'IPv4' || (info.family as unknown) === 4;
      if (ipv4 && !info.internal && info.address !== '127.0.0.1') collected.push(info.address);
    }
  }
  for (const prefix of PREFERRED) {
    const found = collected.find((address) => address.startsWith(prefix));
    if (found) return found;
  }
  return collected[0] ?? 'localhost';
}
