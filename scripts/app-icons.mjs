// The icons of Ionic's icon set that the app names. An icon named in a template or in code is
// fetched from /svg/<name>.svg when it is first drawn; Ionic's own elements draw theirs from
// pictures built into their code. The service worker keeps every named icon from the first
// visit (ngsw-config.json), so each one is drawn offline too; the release build and a test
// check that the two lists agree.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** An Ionic element's tag with its attributes (quoted values may hold ">"). */
const IONIC_TAG = /<(ion-[\w-]+)((?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*)\s*\/?>/g;
const ATTRIBUTE = /([^\s=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'))?/g;
/** A property of an icon, in code: `icon: 'save'`, `backButtonIcon: 'arrow-back'`, `icon = 'x'`. */
const ICON_PROPERTY = /\b(?:icon|\w+Icon)\s*[:=]\s*(['"`])([\w-]+)\1/g;
/** A value that names an icon of the set, not a file or an address. */
const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The names of the icons that one template names, on `ion-icon` and on Ionic's other elements. */
export function iconsOfTemplate(html) {
  const names = [];
  for (const [, tag, attributes] of html.matchAll(IONIC_TAG)) {
    for (const [, attribute, double, single] of attributes.matchAll(ATTRIBUTE)) {
      const value = double ?? single;
      // A bound value ("[name]") comes from code, where the code's own scan finds it.
      if (value === undefined || /^[[(*#@]/.test(attribute)) continue;
      const named = tag === 'ion-icon' ? ['name', 'icon', 'ios', 'md'].includes(attribute) : /icon$/i.test(attribute);
      if (named && ICON_NAME.test(value)) names.push(value);
    }
  }
  return names;
}

/** The names of the icons that one source file of code gives to an icon property. */
export function iconsOfCode(code) {
  return [...code.matchAll(ICON_PROPERTY)].map((match) => match[2]).filter((name) => ICON_NAME.test(name));
}

/** Every icon name that the app's sources under `appDir` give, sorted; tests and fakes do not count. */
export function namedIcons(appDir) {
  const names = new Set();
  for (const file of readdirSync(appDir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile() || /\.spec\.ts$/.test(file.name)) continue;
    const path = join(file.parentPath, file.name);
    if (file.name.endsWith('.html')) iconsOfTemplate(readFileSync(path, 'utf8')).forEach((n) => names.add(n));
    else if (file.name.endsWith('.ts')) iconsOfCode(readFileSync(path, 'utf8')).forEach((n) => names.add(n));
  }
  return [...names].sort();
}

/** The icon names whose pictures the service worker configuration fetches ahead of time, sorted. */
export function keptIcons(config) {
  return config.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.resources?.files ?? [])
    .map((file) => /^\/svg\/([\w-]+)\.svg$/.exec(file)?.[1])
    .filter((name) => name !== undefined)
    .sort();
}

/** What keeps the configuration from holding exactly the named icons; empty when it does. */
export function iconListProblems(named, kept) {
  const missing = named.filter((name) => !kept.includes(name)).map((name) => `/svg/${name}.svg is not kept`);
  const unused = kept.filter((name) => !named.includes(name)).map((name) => `/svg/${name}.svg is named nowhere`);
  return [...missing, ...unused];
}
