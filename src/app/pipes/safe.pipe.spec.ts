/*
 * Checks the `safe` pipe in two ways: through a rendered `innerHTML` binding, which shows the
 * markup that ends up in the page, and by calling `transform` directly for resource addresses and
 * unknown kinds. The rendered cases cover both stages of the 'html' kind, Angular's sanitiser and
 * the marking of addresses that follows it. Reading attributes from the real DOM means that
 * entities and blanks are judged as a browser parses them.
 */
import { Component, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';

import { PipesModule } from './pipes.module';
import { SafePipe } from './safe.pipe';

@Component({
  selector: 'app-rich-text-host',
  template: '<div class="rich" [innerHTML]="text | safe: \'html\'"></div>',
  imports: [PipesModule],
})
class RichTextHost {
  text: string | undefined = '';
}

/**
 * Returns the element holding the rich text after one change detection pass. Sanitiser warnings
 * are muted, since much of the markup here is meant to trigger them.
 */
function render(text: string | undefined): HTMLElement {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(RichTextHost);
  fixture.componentInstance.text = text;
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.rich') as HTMLElement;
}

describe('SafePipe', () => {
  it('removes scripts, event handlers and script addresses and keeps text, formatting, links and images', () => {
    const rich = render(
      '<p class="intro">Hello <b>bold</b> <em>world</em><script>alert(1)</script></p>' +
        '<a class="button" href="https://portal.example.test/help">Help</a>' +
        '<a href="javascript:alert(2)">Run</a>' +
        '<img src="https://cdn.example.test/a.png" onerror="alert(3)" alt="A">' +
        '<ul><li onclick="alert(4)">One</li></ul>' +
        '<iframe src="https://evil.example.test/"></iframe>',
    );

    expect(rich.querySelector('script')).toBeNull();
    expect(rich.querySelector('iframe')).toBeNull();
    expect(rich.querySelectorAll('[onerror], [onclick]')).toHaveLength(0);
    // The script's content must go along with its tag, not remain as visible text.
    expect(rich.innerHTML).not.toMatch(/alert\(1\)/);
    const runLink = Array.from(rich.querySelectorAll('a')).find((a) => a.textContent === 'Run');
    // The link itself survives: the sanitiser puts "unsafe:" in front of the address instead of
    // removing the attribute.
    expect(runLink?.getAttribute('href')).not.toMatch(/^javascript:/);

    expect(rich.querySelector('p.intro b')?.textContent).toBe('bold');
    expect(rich.querySelector('p.intro em')?.textContent).toBe('world');
    expect(rich.querySelector('a.button')?.getAttribute('href')).toBe('https://portal.example.test/help');
    expect(rich.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.test/a.png');
    expect(rich.querySelector('ul li')?.textContent).toBe('One');
  });

  it.each([
    ['a data page', 'href', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a data page in capitals and blanks', 'href', '<a href=" DATA:text/html;base64,PHNjcmlwdD4=">x</a>'],
    ['a vbscript address', 'href', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a script address with a tab inside', 'href', '<a href="java&#9;script:alert(1)">x</a>'],
    ['a data page as an image', 'src', '<img src="data:text/html,<b>x</b>">'],
  ])('leaves no live link to %s', (_name, attribute, markup) => {
    // The attribute has to be present with the mark in front; a removed attribute would fail here
    // as well.
    const element = render(markup).querySelector(`[${attribute}]`);
    expect(element?.getAttribute(attribute)).toMatch(/^unsafe:/);
  });

  // The inline picture passes because it sits in `src` and its type, png, is on the pipe's list.
  // That exemption does not extend to `href`, nor to a `src` holding text/html as in the table
  // above.
  it.each([
    ['a web link', '<a href="https://portal.example.test/a?b=1">x</a>', 'href', 'https://portal.example.test/a?b=1'],
    ['a mail link', '<a href="mailto:help@example.test">x</a>', 'href', 'mailto:help@example.test'],
    ['a relative link', '<a href="/help">x</a>', 'href', '/help'],
    [
      'an inline picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      'src',
      'data:image/png;base64,iVBORw0KGgo=',
    ],
  ])('keeps %s as it is', (_name, markup, attribute, value) => {
    expect(render(markup).querySelector(`[${attribute}]`)?.getAttribute(attribute)).toBe(value);
  });

  it('gives an empty element for absent rich text', () => {
    // The pipe turns an absent value into an empty string, so the word "undefined" does not reach
    // the page.
    expect(render(undefined).innerHTML).toBe('');
  });

  it('marks a local media address as a trusted resource', () => {
    TestBed.configureTestingModule({});
    const sanitizer = TestBed.inject(DomSanitizer);
    const pipe = new SafePipe(sanitizer);
    const url = 'http://localhost/_capacitor_file_/data/downloads/a1/item-7.mp4';
    // For a resource address Angular's sanitiser throws on a plain string and unwraps only a value
    // marked for that use, so getting the address back proves the mark.
    expect(sanitizer.sanitize(SecurityContext.RESOURCE_URL, pipe.transform(url, 'resourceUrl'))).toBe(url);
  });

  // Kinds are matched exactly, so 'HTML' is refused although 'html' works. The cast lets a missing
  // kind past the type check, and the message then ends in "undefined".
  it.each([['video'], ['HTML'], [undefined as unknown as string]])('fails for the kind %j', (kind) => {
    const pipe = new SafePipe(TestBed.inject(DomSanitizer));
    expect(() => pipe.transform('<b>x</b>', kind)).toThrow(`Invalid safe type specified: ${kind}`);
  });
});
