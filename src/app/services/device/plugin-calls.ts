// Device plugins as the app's services hold them: plain objects with the calls they use.

/**
 * The calls `names` of a Capacitor plugin, as a plain object. The plugin itself is a proxy that
 * answers every name with a call, `ngOnDestroy` among them; Angular makes that call when the
 * injector that made the plugin's token ends, and the proxy fails it as not implemented.
 */
export function pluginCalls<P extends object, K extends keyof P>(plugin: P, names: readonly K[]): Pick<P, K> {
  const calls: Partial<Pick<P, K>> = {};
  for (const name of names) {
    const call = plugin[name];
    if (typeof call === 'function') calls[name] = call.bind(plugin);
  }
  return calls as Pick<P, K>;
}
