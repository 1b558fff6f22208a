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

/** Addresses that run a script or show a page of their own making. */
const SCRIPT_OR_DATA = /^(javascript|data|vbscript):/i;

/**
 * Whether an address runs a script or is a page made of data when followed. Browsers skip
 * blanks and control characters in a scheme ("java\tscript:" still runs), so they are left out.
 */
export function isScriptOrDataAddress(address: string): boolean {
  return SCRIPT_OR_DATA.test(withoutBlanks(address));
}

/** An address without the blanks and control characters a browser ignores in it. */
export function withoutBlanks(address: string): string {
  return [...address].filter((char) => char.charCodeAt(0) > 0x20).join('');
}
