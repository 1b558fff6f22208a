// Stand-ins that Ionic needs under jsdom.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Vitest's window is globalThis; Stencil looks for zone.js's aliases there.
const zoneGlobal = globalThis as unknown as Record<string, unknown>;
zoneGlobal['__zone_symbol__addEventListener'] ??= globalThis.addEventListener?.bind(globalThis);
zoneGlobal['__zone_symbol__removeEventListener'] ??= globalThis.removeEventListener?.bind(globalThis);
