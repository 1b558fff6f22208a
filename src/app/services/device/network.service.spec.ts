/*
 * Runs NetworkService with its plugin token replaced by an object whose getStatus each test
 * supplies. A status that resolves must come back as its connected flag, and a getStatus that
 * rejects must yield navigator.onLine.
 */
import { TestBed } from '@angular/core/testing';

import { NETWORK_PLUGIN, NetworkService } from './network.service';

describe('NetworkService', () => {
  function serviceWith(getStatus: () => Promise<{ connected: boolean; connectionType: 'wifi' | 'none' }>) {
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_PLUGIN, useValue: { getStatus } }] });
    return TestBed.inject(NetworkService);
  }

  it.each([true, false])('reports the device status connected=%s', async (connected) => {
    const service = serviceWith(async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }));
    await expect(service.isConnected()).resolves.toBe(connected);
  });

  // Both values are tried because a constant answer from the catch branch would pass one of them.
  it.each([true, false])('falls back to the browser status (online=%s) when the plugin cannot load', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const service = serviceWith(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    await expect(service.isConnected()).resolves.toBe(online);
  });
});
