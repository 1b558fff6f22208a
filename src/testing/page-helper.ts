// Creates a screen for a unit test with typed fakes in place of its services, so that a fake
// that no longer fits what it stands for fails at compile time instead of at run time.
import { createEnvironmentInjector, EnvironmentInjector, ProviderToken, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { DialogOpener } from '../app/base/dialog-page';

/** A stand-in for a service: any of its public members, each with the service's own type. */
export type FakeOf<T> = { [K in keyof T]?: T[K] };

/** One fake handed to the screen in place of a service. */
export interface FakeProvider {
  provide: ProviderToken<unknown>;
  useValue: unknown;
}

/** Provides `fake` for `token`; the fake's members must match the service's. */
export function fake<T>(token: ProviderToken<T>, value: FakeOf<T>): FakeProvider {
  return { provide: token, useValue: value };
}

/** Provides the dialog layer: screens reach Ionic's `ModalController` only through `openDialog`. */
export function fakeDialogLayer(value: DialogOpener): FakeProvider {
  return { provide: ModalController, useValue: value };
}

/** A new instance of the screen `page`, made by Angular with the given fakes. */
export function createPage<P>(page: Type<P>, ...fakes: FakeProvider[]): P {
  const injector = createEnvironmentInjector([page, ...fakes], TestBed.inject(EnvironmentInjector));
  return injector.get(page);
}
