/*
 * Checks that pluginCalls turns a plugin that answers every name into a plain object holding just
 * the requested calls. The proxy writes each call it receives into an array, which shows what was
 * forwarded.
 */
import { describe, expect, it } from 'vitest';

import { pluginCalls } from './plugin-calls';

/** As Capacitor's plugins are: a proxy that answers every name with a call. */
function proxyPlugin(calls: string[]): Record<string, (...args: unknown[]) => Promise<unknown>> {
  return new Proxy(
    {},
    {
      get:
        (_target, name) =>
        async (...args: unknown[]) => {
          calls.push(`${String(name)}(${args.join(',')})`);
          return String(name);
        },
    },
  );
}

describe('pluginCalls', () => {
  it('forwards the named calls with their arguments, and answers no other name', async () => {
    const calls: string[] = [];
    const plain = pluginCalls(proxyPlugin(calls), ['getStatus']);
    await expect(plain.getStatus('a', 1)).resolves.toBe('getStatus');
    expect(calls).toEqual(['getStatus(a,1)']);
    // The proxy would answer this name with a function, so undefined shows that the result is no
    // proxy itself.
    expect((plain as Record<string, unknown>)['ngOnDestroy']).toBeUndefined();
    expect(Object.keys(plain)).toEqual(['getStatus']);
  });
});
