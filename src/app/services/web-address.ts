/**
 * An absolute http or https address with a host, as given; none for anything else
 * (relative addresses, script, data and unknown schemes).
 */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const { protocol, hostname } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && hostname ? url : undefined;
  } catch {
    return undefined;
  }
}
