// Ionic's elements load asynchronously: screen tests wait for them before the test environment goes.
import { ComponentFixture } from '@angular/core/testing';

/** Waits until every Ionic element of a fixture (or of a part of the page) has loaded. */
export async function ionicReady(root: ComponentFixture<unknown> | ParentNode | undefined): Promise<void> {
  const within: ParentNode | undefined = root instanceof ComponentFixture ? root.nativeElement : root;
  const elements = Array.from(within?.querySelectorAll<HTMLElement>('*') ?? []);
  await Promise.all(
    elements
      .filter((el) => el.tagName.startsWith('ION-'))
      .map((el) => (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
  );
}
