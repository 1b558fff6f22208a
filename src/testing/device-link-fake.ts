// Stand-in for handing mailto: and tel: addresses to the device, shared by the unit tests.
import { DeviceLinkService } from '../app/services/device/device-link.service';

export class FakeDeviceLinks implements Pick<DeviceLinkService, keyof DeviceLinkService> {
  /** Every address handed to the device, in order. */
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

/** Provider that swaps the device hand-off for the fake. */
export function deviceLinksFakeProvider(fake: FakeDeviceLinks) {
  return { provide: DeviceLinkService, useValue: fake };
}
