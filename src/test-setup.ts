// Stand-ins that Ionic needs under jsdom.
const view: Partial<Pick<Window, 'matchMedia'>> = window;
// An environment that already has `matchMedia` keeps its own.
if (!view.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      // Listeners are dropped: `matches` stays false for every query, so there is no change to
      // report.
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
