import { Pipe, PipeTransform, SecurityContext } from '@angular/core';
import { DomSanitizer, SafeHtml, SafeResourceUrl } from '@angular/platform-browser';

import { isScriptOrDataAddress, withoutBlanks } from '../services/server/web-address';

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
        return this.sanitizer.bypassSecurityTrustHtml(
          withoutLiveAddresses(this.sanitizer.sanitize(SecurityContext.HTML, value ?? '') ?? ''),
        );
      case 'resourceUrl':
        return this.sanitizer.bypassSecurityTrustResourceUrl(value ?? '');
      default:
        throw new Error(`Invalid safe type specified: ${type}`);
    }
  }
}

/** Pictures inline in rich text are only shown, never opened. */
const INLINE_PICTURE = /^data:image\/(png|gif|jpe?g|webp|bmp);/i;

/**
 * Marks every link or picture address of sanitised markup that could open or run something,
 * as the sanitiser does: it stops only `javascript:`, a data page or a vbscript address would stay live.
 */
function withoutLiveAddresses(html: string): string {
  if (!/[:&]/.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll('[href], [src]')) {
    for (const name of ['href', 'src']) {
      const address = element.getAttribute(name);
      if (address === null) continue;
      if (!isScriptOrDataAddress(address)) continue;
      if (name === 'src' && INLINE_PICTURE.test(withoutBlanks(address))) continue;
      element.setAttribute(name, `unsafe:${address}`);
    }
  }
  return template.innerHTML;
}
