/*
 * Checks what ShareService hands to the share plugin, which is replaced by a function that
 * collects its options in an array. The main rule covered is that http and https links pass
 * unchanged while script, data, vbscript, relative and empty ones become undefined.
 */
import { TestBed } from '@angular/core/testing';
import type { ShareOptions } from '@capacitor/share';

import { SHARE_PLUGIN, ShareService } from './share.service';

describe('ShareService', () => {
  function serviceSharingInto(shared: ShareOptions[]) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SHARE_PLUGIN,
          useValue: {
            share: async (options: ShareOptions) => {
              shared.push(options);
              return {};
            },
          },
        },
      ],
    });
    return TestBed.inject(ShareService);
  }

  it.each([
    ['a web address', 'https://acme.example/watch/12', 'https://acme.example/watch/12'],
    ['a plain http address', 'http://acme.example/watch?id=12', 'http://acme.example/watch?id=12'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a script address with blanks and capitals', ' JavaScript:alert(1)', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a vbscript address', 'vbscript:msgbox(1)', undefined],
    ['a relative address', '/watch/12', undefined],
    ['no link', '', undefined],
  ])('hands the share sheet %s as %s', async (_name, link, url) => {
    // The service keeps no record of its own; the array passed in is filled by the fake share
    // call.
    const shared: ShareOptions[] = [];
    await serviceSharingInto(shared).share({ message: 'Watch this', subject: 'Lesson', link });
    // toEqual treats a key set to undefined like an absent one, so a refused link counts the same
    // either way.
    expect(shared).toEqual([{ text: 'Watch this', title: 'Lesson', url, files: undefined }]);
  });

  it('attaches no image address in a browser', async () => {
    const shared: ShareOptions[] = [];
    // An https address is no local file, so the image is dropped before the platform is even
    // asked.
    await serviceSharingInto(shared).share({ message: 'm', image: 'https://acme.example/a.png' });
    expect(shared[0].files).toBeUndefined();
  });
});
