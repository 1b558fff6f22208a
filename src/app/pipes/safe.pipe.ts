import { Pipe, PipeTransform, SecurityContext } from '@angular/core';
import { DomSanitizer, SafeHtml, SafeResourceUrl } from '@angular/platform-browser';

/**
 * `value | safe: 'html'` gives server rich text with everything that could run code removed;
 * `value | safe: 'resourceUrl'` marks a local media address as a source the inline players may load.
 */
@Pipe({ name: 'safe', standalone: false })
export class SafePipe implements PipeTransform {
  constructor(private sanitizer: DomSanitizer) {}

  transform(value: string | null | undefined, type: string): SafeHtml | SafeResourceUrl {
    switch (type) {
      case 'html':
        // Sanitised here, so the markup that reaches the page is the cleaned one.
        return this.sanitizer.bypassSecurityTrustHtml(this.sanitizer.sanitize(SecurityContext.HTML, value ?? '') ?? '');
      case 'resourceUrl':
        return this.sanitizer.bypassSecurityTrustResourceUrl(value ?? '');
      default:
        throw new Error(`Invalid safe type specified: ${type}`);
    }
  }
}
