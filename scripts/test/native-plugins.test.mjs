// The native projects must carry exactly the Capacitor plugins that package.json depends on:
// a plugin missing there is found by the web layer in the browser but by nothing on a phone.
// `npx cap sync` writes these files; this test catches a dependency added without it.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path) => readFileSync(`${root}${path}`, 'utf8');

/** The dependencies that are Capacitor plugins: their manifest says where their native code is. */
function plugins() {
  const { dependencies } = JSON.parse(read('package.json'));
  return Object.keys(dependencies)
    .map((name) => {
      const manifestPath = `node_modules/${name}/package.json`;
      assert.ok(existsSync(`${root}${manifestPath}`), `${name} is installed (run npm ci)`);
      return { name, native: JSON.parse(read(manifestPath)).capacitor };
    })
    .filter((plugin) => plugin.native);
}

/** Gradle's project names, keyed by the node_modules folder each one points at. */
function androidProjects() {
  const settings = read('android/capacitor.settings.gradle');
  const found = new Map();
  for (const [, project, dir] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)'\)/g,
  )) {
    found.set(dir, project);
  }
  return found;
}

function androidDependencies() {
  const build = read('android/app/capacitor.build.gradle');
  return new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((match) => match[1]));
}

/** The Podfile's pods, keyed by the node_modules folder each one points at. */
function iosPods() {
  const podfile = read('ios/App/Podfile');
  const found = new Map();
  for (const [, pod, dir] of podfile.matchAll(/pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)) {
    found.set(`${dir}|${pod}`, pod);
  }
  return found;
}

function podName(plugin) {
  const spec = readdirSync(`${root}node_modules/${plugin.name}`).find((file) => file.endsWith('.podspec'));
  assert.ok(spec, `${plugin.name} ships a podspec`);
  return spec.replace(/\.podspec$/, '');
}

test('the dependencies hold Capacitor plugins to check', () => {
  assert.ok(plugins().length > 0);
});

test('every Capacitor plugin is a project of the Android app, and no other plugin is', () => {
  const projects = androidProjects();
  const dependencies = androidDependencies();
  const expected = new Set();
  for (const plugin of plugins()) {
    const dir = `${plugin.name}/${plugin.native.android.src}`;
    const project = projects.get(dir);
    assert.ok(project, `android/capacitor.settings.gradle includes ${plugin.name}`);
    assert.ok(dependencies.has(project), `android/app/capacitor.build.gradle depends on ${plugin.name}`);
    expected.add(dir);
  }
  const platform = '@capacitor/android/capacitor';
  const extra = [...projects.keys()].filter((dir) => dir !== platform && !expected.has(dir));
  assert.deepEqual(extra, [], 'android/capacitor.settings.gradle includes no plugin that is not a dependency');
});

test('every Capacitor plugin is a pod of the iOS app, and no other plugin is', () => {
  const pods = iosPods();
  const expected = new Set();
  for (const plugin of plugins()) {
    const key = `${plugin.name}|${podName(plugin)}`;
    assert.ok(pods.has(key), `ios/App/Podfile lists ${plugin.name} as ${podName(plugin)}`);
    expected.add(key);
  }
  const platform = new Set(['@capacitor/ios|Capacitor', '@capacitor/ios|CapacitorCordova']);
  const extra = [...pods.keys()].filter((key) => !platform.has(key) && !expected.has(key));
  assert.deepEqual(extra, [], 'ios/App/Podfile lists no plugin that is not a dependency');
});
