/*
 * Feeds a route, an alert and no destination to the service and looks at both outlets, the router
 * and the alerts, after each. The router is real but has no routes, and the alerts are a fake that
 * records what it was shown.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAlerts } from '../../../testing/dialog-fakes';
import { AlertService } from '../screen-helpers/alert.service';
import { Destination } from './content-destination';
import { DestinationService } from './destination.service';

describe('DestinationService', () => {
  let alerts: FakeAlerts;
  let navigate: ReturnType<typeof vi.spyOn>;
  let destinations: DestinationService;

  beforeEach(() => {
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: AlertService, useValue: alerts }] });
    // No navigation runs; follow still gets a promise to pass on for failure logging.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    destinations = TestBed.inject(DestinationService);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Destination | undefined, unknown[][], string[]]>([
    ['a route opens it', { kind: 'navigate', commands: ['/chapter', 560] }, [[['/chapter', 560]]], []],
    [
      'an alert shows it',
      { kind: 'alert', message: 'There are no items for this chapter.' },
      [],
      ['There are no items for this chapter.'],
    ],
    ['nothing leads nowhere', undefined, [], []],
  ])('follows a destination: %s', (_case, destination, navigations, shown) => {
    destinations.follow(destination);
    // Each call is recorded as its argument list, so one navigation with one commands array is
    // nested three deep.
    expect(navigate.mock.calls).toEqual(navigations);
    expect(alerts.shown.map((alert) => alert.message)).toEqual(shown);
  });
});
