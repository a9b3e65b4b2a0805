/** "127.0.0.1:9099" or "[::1]:8085" as the SDK's emulator calls take it. */
export function hostAndPort(address: string): { host: string; port: number } {
  // The last colon splits, so "[::1]:8085" gives "[::1]" and 8085; a missing port becomes 0 and is
  // refused below.
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0 || port > 65_535) {
    throw new Error(`An emulator address is host:port, not "${address}"`);
  }
  return { host: address.slice(0, at).replace(/^\[|\]$/g, ''), port };
}
