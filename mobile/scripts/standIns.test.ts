// The bundle's stand-ins (scripts/narrow/, paperImports.js) reach past the public entry
// points of the packages they stand in for, into files the packages may rename or drop in
// any release. Tests and type checks use the packages themselves, so nothing else notices:
// the bundle would fail to build, or carry an undefined where a module was. These tests
// read the installed packages and fail, naming the file or the name, when that happens.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own CommonJS module
const { interactionManagerModule, interactionManagerWeb, phoneNumberParse } = require('./bundleResolver') as {
  interactionManagerModule: RegExp;
  interactionManagerWeb: string;
  phoneNumberParse: string;
};

const mobileDir = path.resolve(__dirname, '..');
const packageDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [mobileDir] }));

/** A file inside a package, as the bundler finds it: as written, with ".js", or its index. */
export function packageFile(specifier: string): string | undefined {
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  const inside = path.join(packageDir(name), specifier.slice(name.length + 1));
  return [inside, `${inside}.js`, path.join(inside, 'index.js')].find(
    (file) => fs.existsSync(file) && fs.statSync(file).isFile(),
  );
}

/** The names an ES module exports ("default" included); "*" when it re-exports everything of another. */
export function exportedNames(source: string): Set<string> {
  const names = new Set<string>();
  if (/\bexport\s+default\b/.test(source)) names.add('default');
  for (const m of source.matchAll(/\bexport\s+(?:async\s+)?(?:function\*?|const|let|var|class)\s+([\w$]+)/g)) names.add(m[1]);
  // `export type Props`, `export interface Props` (type declarations), and
  // `export const { ThemeProvider, useTheme: useAppTheme } = ...`.
  for (const m of source.matchAll(/\bexport\s+(?:declare\s+)?(?:type|interface|enum)\s+([\w$]+)/g)) names.add(m[1]);
  for (const m of source.matchAll(/\bexport\s+(?:declare\s+)?(?:const|let|var)\s*\{([^}]*)\}/g)) {
    for (const item of m[1].split(',')) {
      const name = item.trim().split(':').pop()?.trim();
      if (name) names.add(name);
    }
  }
  for (const m of source.matchAll(/\bexport\s*(?:type\s*)?\{([^}]*)\}/g)) {
    for (const item of m[1].split(',')) {
      const name = item.trim().split(/\s+as\s+/).pop();
      if (name) names.add(name);
    }
  }
  if (/\bexport\s*\*\s*from\b/.test(source)) names.add('*');
  return names;
}

interface Reach {
  specifier: string;
  names: string[];
}

/** What a stand-in takes from other modules: each specifier and the names it asks of it. */
export function reachesOf(source: string): Reach[] {
  const reaches: Reach[] = [];
  for (const m of source.matchAll(/\b(?:import|export)\s+([^'";]*?)\s+from\s+'([^']+)'/g)) {
    const [, clause, specifier] = m;
    const names: string[] = [];
    const braces = clause.match(/\{([^}]*)\}/);
    if (braces) {
      for (const item of braces[1].split(',')) {
        const name = item.trim().split(/\s+as\s+/)[0];
        if (name) names.push(name);
      }
    }
    const plain = clause.replace(/\{[^}]*\}/, '').replace(/,/g, ' ').trim();
    if (plain && !plain.startsWith('*')) names.push('default');
    reaches.push({ specifier, names });
  }
  return reaches;
}

/** Every stand-in's missing target files and names, as readable lines. */
function missingReaches(standIn: string): string[] {
  const missing: string[] = [];
  for (const { specifier, names } of reachesOf(fs.readFileSync(standIn, 'utf8'))) {
    const file = packageFile(specifier);
    if (!file) {
      missing.push(`${path.basename(standIn)}: ${specifier} is gone`);
      continue;
    }
    const offered = exportedNames(fs.readFileSync(file, 'utf8'));
    for (const name of names) {
      if (!offered.has(name) && !offered.has('*')) missing.push(`${path.basename(standIn)}: ${specifier} has no export ${name}`);
    }
  }
  return missing;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

describe('the bundle’s stand-ins', () => {
  it('reach only files and names the installed packages have', () => {
    const narrowDir = path.join(mobileDir, 'scripts/narrow');
    const standIns = fs.readdirSync(narrowDir).map((name) => path.join(narrowDir, name));
    expect(standIns).toEqual(expect.arrayContaining([phoneNumberParse, interactionManagerWeb]));
    expect(standIns.flatMap(missingReaches)).toEqual([]);
  });

  it('name, for every name the UI kit exports, a module that exports it', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the Babel plugin's table
    const { mappings } = require('./paperImports') as {
      mappings: Record<string, { path: string; name: string }>;
    };
    const missing = Object.entries(mappings).flatMap(([exported, { path: file, name }]) => {
      const target = packageFile(`react-native-paper/${file}`);
      if (!target) return [`${exported}: react-native-paper/${file} is gone`];
      // "*" takes the module whole; a type lives in the typings beside the code.
      if (name === '*') return [];
      const typed = path.join(packageDir('react-native-paper'), file.replace(/^lib\/module\//, 'lib/typescript/'));
      const typings = [`${typed}.d.ts`, path.join(typed, 'index.d.ts')].find((f) => fs.existsSync(f));
      const offered = new Set([
        ...exportedNames(fs.readFileSync(target, 'utf8')),
        ...(typings ? exportedNames(fs.readFileSync(typings, 'utf8')) : []),
      ]);
      return offered.has(name) ? [] : [`${exported}: ${file} has no export ${name}`];
    });
    expect(Object.keys(mappings).length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('replace a module the resolver’s pattern still finds, which still imports React Native whole', () => {
    const matched = filesUnder(packageDir('@react-navigation/stack')).filter((file) => interactionManagerModule.test(file));
    expect(matched.map((file) => path.relative(packageDir('@react-navigation/stack'), file))).not.toEqual([]);
    for (const file of matched) {
      expect(fs.readFileSync(file, 'utf8')).toMatch(/import \* as \w+ from 'react-native'/);
    }
  });
});

describe('the checks themselves', () => {
  it.each([
    ["export { default as A } from 'x';", [{ specifier: 'x', names: ['default'] }]],
    ["import p from 'x/y.js';\nimport { a, b as c } from 'z';", [
      { specifier: 'x/y.js', names: ['default'] },
      { specifier: 'z', names: ['a', 'b'] },
    ]],
  ])('read what %j reaches', (source, reaches) => {
    expect(reachesOf(source)).toEqual(reaches);
  });

  it('read the names a module exports', () => {
    const source = 'export default X;\nexport function f() {}\nexport const c = 1;\nexport { a as b, d };';
    expect([...exportedNames(source)].sort()).toEqual(['b', 'c', 'd', 'default', 'f']);
  });

  it('find no file a package does not have', () => {
    expect(packageFile('react-native-paper/lib/module/components/NoSuchThing')).toBeUndefined();
    expect(packageFile('libphonenumber-js/es6/parsePhoneNumber.js')).toBeDefined();
  });
});
