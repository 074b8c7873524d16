import ipaddr from 'ipaddr.js';

/**
 * The key that per-address limits count a client under. An IPv4 address counts alone (also when
 * it arrives mapped into IPv6); an IPv6 address counts with its whole /64, since one home or
 * office network is handed at least that many addresses.
 */
export function clientAddressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = ipaddr.IPv6.networkAddressFromCIDR(`${parsed.toString()}/64`);
  return `${network.toString()}/64`;
}
