import { Injectable } from '@angular/core';

/**
 * What every web portal screen shares for the whole run: the destination last accepted, and
 * how many portal requests are waiting for the network status.
 */
@Injectable({ providedIn: 'root' })
export class PortalSessionService {
  /**
   * "init" until the first portal browser of the run has closed; a destination while a request
   * for it has been accepted and its browser has not reported its close; empty once it has.
   */
  lastLink = 'init';
  /** Requests that have passed the credentials check and wait to learn whether the device is online. */
  waitingForNetwork = 0;
}
