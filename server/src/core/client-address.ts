/**
 * Who a client is, by address: the trusted front servers a request may come through (whose X-Forwarded-For names
 * the client), and one form of an address for counting (an IPv4 address however the socket writes it; an IPv6
 * address as its /64, the block one phone or home is given).
 */
import { BlockList, isIP } from 'node:net'
import { normalizeIP } from '@fastify/rate-limit'

/** The ranges a trusted-proxy setting may name instead of listing them. */
const NAMED_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** The addresses and CIDR ranges of a comma-separated setting ("10.0.0.5, 192.168.0.0/16, loopback"). */
export function trustedProxyList(text: string): string[] {
  const out: string[] = []
  for (const entry of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    const named = NAMED_RANGES[entry.toLowerCase()]
    if (named) { out.push(...named); continue }
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits))) {
      throw new Error(`TRUST_PROXY: cannot read "${entry}" (expected an address, a CIDR range, loopback, linklocal or uniquelocal)`)
    }
    out.push(entry)
  }
  return [...new Set(out)]
}

export function blockListOf(entries: readonly string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    const [address, bits] = entry.split('/')
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return list
}

/** An address in the form it is counted under. */
export const countedAddress = (address: string): string => normalizeIP(address, 64)

/** Whether `address` (as a socket reports it) is in `list`. */
export function listed(list: BlockList, address: string): boolean {
  const plain = normalizeIP(address, 128)
  const family = isIP(plain)
  return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4')
}
