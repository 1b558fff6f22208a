/**
 * The light palette's primary colour as the document root holds it, read at the moment
 * of the call. The dark palette sits on the body, so this stays the light value.
 */
export function primaryColor(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
}
