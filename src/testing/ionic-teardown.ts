// Ionic's elements load asynchronously: screen tests wait for them before the test environment goes.
import { ComponentFixture } from '@angular/core/testing';

export async function ionicReady(fixture: ComponentFixture<unknown> | undefined): Promise<void> {
  const elements = Array.from(fixture?.nativeElement.querySelectorAll('*') ?? []) as HTMLElement[];
  await Promise.all(
    elements
      .filter((el) => el.tagName.startsWith('ION-'))
      .map((el) => (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
  );
}
