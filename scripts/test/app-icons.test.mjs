// The service worker keeps every icon that the app names, so that each one is drawn offline.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { iconListProblems, iconsOfCode, iconsOfTemplate, keptIcons, namedIcons } from '../app-icons.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));

test('the service worker fetches ahead of time exactly the icons that the app names', () => {
  const named = namedIcons(join(root, 'src/app'));
  // The screens' own icons, and the pull-to-refresh arrow that My Accounts gives its refresher.
  for (const name of ['arrow-down', 'save', 'cloud-download', 'trash', 'close']) assert.ok(named.includes(name), name);
  assert.deepEqual(iconListProblems(named, keptIcons(config)), []);
});

test('every icon that the app names is one of the icon set', () => {
  for (const name of namedIcons(join(root, 'src/app'))) {
    assert.ok(existsSync(join(root, 'node_modules/ionicons/dist/ionicons/svg', `${name}.svg`)), name);
  }
});

for (const [what, html, expected] of [
  ['an icon by name', '<ion-icon name="save"></ion-icon>', ['save']],
  [
    'a mode variant',
    `<ion-icon ios="heart-outline" md='heart-sharp' slot="start"></ion-icon>`,
    ['heart-outline', 'heart-sharp'],
  ],
  [
    "an Ionic element's icon",
    '<ion-refresher-content\n  pullingIcon="arrow-down"\n  refreshingSpinner="circles"\n></ion-refresher-content>',
    ['arrow-down'],
  ],
  ['a back button icon', '<ion-back-button icon="chevron-back" defaultHref="/x"></ion-back-button>', ['chevron-back']],
  ['a bound name, which code gives', '<ion-icon [name]="page.icon" [attr.icon]="x"></ion-icon>', []],
  ['a file', '<ion-icon src="/assets/images/a.svg"></ion-icon><ion-icon name="/x/y.svg"></ion-icon>', []],
  ['no icon attribute', '<ion-item name="row" detail="false"><ion-label>name="add"</ion-label></ion-item>', []],
  [
    'a ">" inside a value',
    '<ion-button title="a > b"><ion-icon name="add" slot="icon-only"></ion-icon></ion-button>',
    ['add'],
  ],
  ['an element of the app', '<app-thing icon="add"></app-thing>', []],
]) {
  test(`templates: ${what}`, () => assert.deepEqual(iconsOfTemplate(html), expected));
}

for (const [what, code, expected] of [
  ['an icon property', "fixedPage('A', '/a', 'a.svg', { icon: 'settings' })", ['settings']],
  [
    'an Ionic setting',
    'IonicModule.forRoot({ backButtonIcon: "arrow-back", menuIcon: `menu` })',
    ['arrow-back', 'menu'],
  ],
  ['an assignment', "this.icon = 'add';", ['add']],
  ['a file or an address', "icon: '/assets/a.svg', iconsrc: '/assets/b.svg'", []],
  ['other properties', "name: 'save', title: 'close'", []],
]) {
  test(`code: ${what}`, () => assert.deepEqual(iconsOfCode(code), expected));
}

test("the app's tests and fakes name no icon of the app", () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-icons-'));
  try {
    mkdirSync(join(dir, 'screen'));
    writeFileSync(join(dir, 'screen/screen.page.html'), '<ion-icon name="add"></ion-icon>');
    writeFileSync(join(dir, 'screen/screen.page.ts'), "const page = { icon: 'home' };");
    writeFileSync(join(dir, 'screen/screen.page.spec.ts'), "const page = { icon: 'bug' };");
    assert.deepEqual(namedIcons(dir), ['add', 'home']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an icon not kept, and one kept but named nowhere, are both told', () => {
  const kept = keptIcons({
    assetGroups: [
      { installMode: 'prefetch', resources: { files: ['/assets/**', '/svg/save.svg', '/svg/old.svg'] } },
      { installMode: 'lazy', resources: { files: ['/svg/**', '/svg/add.svg'] } },
    ],
  });
  assert.deepEqual(kept, ['old', 'save']);
  assert.deepEqual(iconListProblems(['add', 'save'], kept), [
    '/svg/add.svg is not kept',
    '/svg/old.svg is named nowhere',
  ]);
});
