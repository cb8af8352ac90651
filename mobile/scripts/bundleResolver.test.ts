import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own CommonJS module
const { makeResolveRequest } = require('./bundleResolver') as {
  makeResolveRequest: (env: Record<string, string | undefined>) => Resolve;
};

/**
 * Only the context fields the resolver reads; `originModulePath` is the importing file, on which
 * several rules depend.
 */
type Resolve = (
  context: { resolveRequest: jest.Mock; originModulePath?: string; dev?: boolean },
  name: string,
  platform: string,
) => unknown;

/**
 * A result of "/node_modules/" plus the name means no rule applied and plain resolution was used;
 * that path need not exist. `dev` is false by default, which stands for a release build.
 */
function resolve(env: Record<string, string | undefined>, name: string, platform = 'web', from?: string, dev = false) {
  const plain = jest.fn(() => ({ type: 'sourceFile', filePath: `/node_modules/${name}` }));
  return makeResolveRequest(env)({ resolveRequest: plain, originModulePath: from, dev }, name, platform);
}

const mobileDir = path.resolve(__dirname, '..');
const narrow = (file: string) => ({ type: 'sourceFile', filePath: path.join(mobileDir, 'scripts/narrow', file) });

describe('bundle resolution (metro.config.js)', () => {
  it('leaves the crash reporter out of a build without a data-source name, and keeps it with one', () => {
    // A name of spaces alone is trimmed to nothing, so it counts as not set.
    for (const env of [{}, { IVARO_SENTRY_DSN: '  ' }]) {
      expect(resolve(env, '@sentry/react-native')).toEqual({ type: 'empty' });
      expect(resolve(env, '@sentry-internal/replay')).toEqual({ type: 'empty' });
    }
    expect(resolve({ IVARO_SENTRY_DSN: 'https://key@sentry.example/1' }, '@sentry/react-native')).toEqual({
      type: 'sourceFile',
      filePath: '/node_modules/@sentry/react-native',
    });
    expect(resolve({}, 'react-native-paper')).toEqual({
      type: 'sourceFile',
      filePath: '/node_modules/react-native-paper',
    });
  });

  // Each name is matched whole, so every name a set goes by needs its own entry in the resolver's
  // table.
  it('draws the Material icon sets instead of shipping their fonts', () => {
    const drawn = (set: string) => ({ type: 'sourceFile', filePath: path.resolve(__dirname, `../ui/icons/${set}.tsx`) });
    const names: [string, string][] = [
      ['@expo/vector-icons/MaterialIcons', 'MaterialIcons'],
      ['react-native-vector-icons/MaterialIcons', 'MaterialIcons'],
      ['@expo/vector-icons/MaterialCommunityIcons', 'MaterialCommunityIcons'],
      ['react-native-vector-icons/MaterialCommunityIcons', 'MaterialCommunityIcons'],
      ['@react-native-vector-icons/material-design-icons', 'MaterialCommunityIcons'],
    ];
    for (const [name, set] of names) expect(resolve({}, name)).toEqual(drawn(set));
  });

  it('gives the app the phone-number parse alone, which reaches into the library past its export list', () => {
    for (const platform of ['web', 'android', 'ios']) {
      expect(resolve({}, 'libphonenumber-js/min', platform)).toEqual(narrow('phoneNumberParse.js'));
    }
    const library = path.dirname(require.resolve('libphonenumber-js/package.json'));
    const fromStandIn = path.join(mobileDir, 'scripts/narrow/phoneNumberParse.js');
    expect(resolve({}, 'libphonenumber-js/es6/parsePhoneNumber.js', 'web', fromStandIn)).toEqual({
      type: 'sourceFile',
      filePath: path.join(library, 'es6/parsePhoneNumber.js'),
    });
    // Anyone else's imports of the library resolve as usual.
    expect(resolve({}, 'libphonenumber-js/es6/parsePhoneNumber.js', 'web', '/app/x.ts')).toEqual({
      type: 'sourceFile',
      filePath: '/node_modules/libphonenumber-js/es6/parsePhoneNumber.js',
    });
  });

  it('asks the phone-number stand-in only for names it has', () => {
    // Tests run on the library itself, so a name the stand-in lacks would pass them and be
    // undefined in the bundle.
    const standIn = fs.readFileSync(path.join(mobileDir, 'scripts/narrow/phoneNumberParse.js'), 'utf8');
    // The names are read from the text, so an export counts only when written as `export function`
    // or `export const`.
    const offered = new Set([...standIn.matchAll(/export (?:function|const) (\w+)/g)].map((m) => m[1]));
    const asked: string[] = [];
    const visit = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (['node_modules', 'scripts'].includes(entry.name) || entry.name.startsWith('.') || entry.name.startsWith('dist')) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) visit(full);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          const text = fs.readFileSync(full, 'utf8');
          // Group 2 is "/min". Without it the import reaches the full library, which the resolver
          // does not narrow, so it is reported whatever names it takes.
          for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'libphonenumber-js(\/min)?'/g)) {
            if (!m[2]) asked.push(`${path.relative(mobileDir, full)}: the whole library`);
            // Reduces each entry to the exported name: "type A as B" becomes "A". A trailing comma
            // leaves an empty entry, which the next line passes over.
            for (const name of m[1].split(',').map((n) => n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0])) {
              if (name && !offered.has(name)) asked.push(`${path.relative(mobileDir, full)}: ${name}`);
            }
          }
          // The web build's form, `import('libphonenumber-js/min').then((library) =>
          // library.parsePhoneNumberFromString)`, where group 2 is the name taken.
          for (const m of text.matchAll(/import\(\s*'libphonenumber-js(\/min)?'\s*\)\.then\(\(\w+\)\s*=>\s*\w+\.(\w+)\)/g)) {
            if (!offered.has(m[2])) asked.push(`${path.relative(mobileDir, full)}: ${m[2]}`);
          }
        }
      }
    };
    visit(mobileDir);
    // An empty `asked` could also mean that no import was recognised, so the one name the sign-in
    // screens load is checked by itself.
    expect(offered.has('parsePhoneNumberFromString')).toBe(true);
    // Comparing with an empty list makes a failure print each file and the name it lacks.
    expect(asked).toEqual([]);
  });

  // Three things must hold together: the web platform, one of React Native's names, and the
  // stack's InteractionManager as importer. The last two cases each break one of them and resolve
  // as usual.
  it("narrows the navigation stack's namespace import of React Native on the web only", () => {
    const stackModule = '/node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js';
    for (const name of ['react-native', 'react-native-web/dist/index']) {
      expect(resolve({}, name, 'web', stackModule)).toEqual(narrow('interactionManager.web.js'));
    }
    expect(resolve({}, 'react-native', 'android', stackModule)).toEqual({
      type: 'sourceFile',
      filePath: '/node_modules/react-native',
    });
    expect(resolve({}, 'react-native', 'web', '/app/screens/x.tsx')).toEqual({
      type: 'sourceFile',
      filePath: '/node_modules/react-native',
    });
  });

  it('gives the app the date-picker dialog alone, with every name the app takes from it', () => {
    for (const platform of ['web', 'android', 'ios']) {
      expect(resolve({}, 'react-native-paper-dates', platform, path.join(mobileDir, 'ui/widgets/StartDateField.tsx'))).toEqual(
        narrow('datePickers.js'),
      );
    }
    // The names the app reads off the library, whichever way it holds it.
    const field = fs.readFileSync(path.join(mobileDir, 'ui/widgets/StartDateField.tsx'), 'utf8');
    // Collects both `datePickers.Name` and names destructured from `loadDatePickers()`; for a
    // renamed one, "Name: other", the part before the colon is kept.
    const taken = new Set([
      ...[...field.matchAll(/datePickers\.(\w+)/g)].map((m) => m[1]!),
      ...[...field.matchAll(/const\s*\{([^{}]*)\}\s*=\s*loadDatePickers\(\)/g)].flatMap((m) => m[1]!.split(',').map((n) => n.trim().split(/\s*:\s*/)[0]!)),
    ]);
    expect([...taken].sort()).toEqual(['DatePickerModal', 'enGB', 'registerTranslation']);
    const standIn = fs.readFileSync(path.join(mobileDir, 'scripts/narrow/datePickers.js'), 'utf8');
    const offered = new Set([...standIn.matchAll(/export \{ (?:default as )?(\w+) \} from '([^']+)'/g)].map((m) => m[1]));
    expect([...taken].filter((name) => !offered.has(name))).toEqual([]);
    // What it offers is what the library's entry offers under those names, from the same files.
    const entry = fs.readFileSync(require.resolve('react-native-paper-dates/lib/module/index.js'), 'utf8');
    // Group 1 keeps "default as " where it is present, so that it can be found in the library's
    // entry in the same words; group 2 is the file below `lib/module/`.
    const reaches = [...standIn.matchAll(/export \{ ((?:default as )?\w+) \} from 'react-native-paper-dates\/lib\/module\/([^']+)'/g)];
    // The loop below checks only what was matched, so an export written another way would slip by
    // without this count.
    expect(reaches).toHaveLength(3);
    for (const m of reaches) {
      // Accepts the name anywhere inside the braces, since the entry may export several names from
      // one file.
      const offeredThere = new RegExp(`export \\{[^}]*\\b${m[1]}\\b[^}]*\\} from '\\./${m[2]}'`);
      expect(entry).toMatch(offeredThere);
    }
  });

  // The swap is sound only while both versions give equal results, so besides the resolved path
  // the test runs the UI kit's own copy against the shared one.
  it("gives the UI kit and its date pickers the navigation's colour library, which computes the same colours", () => {
    const shared = { type: 'sourceFile', filePath: require.resolve('color') };
    for (const from of [
      '/repo/node_modules/react-native-paper/lib/module/components/Divider.js',
      '/repo/node_modules/react-native-paper-dates/src/Date/Day.tsx',
    ]) {
      expect(resolve({}, 'color', 'android', from)).toEqual(shared);
    }
    expect(resolve({}, 'color', 'android', '/repo/node_modules/@react-navigation/elements/lib/module/Badge.js')).toEqual({
      type: 'sourceFile',
      filePath: '/node_modules/color',
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const kits = [require('react-native-paper/node_modules/color'), require('color')] as ((c: string) => any)[];
    // Each call ends in a string, so results from two different classes can be compared by value.
    // `mix` builds its second colour with the same copy as the first.
    const calls: ((c: (x: string) => any, x: string) => string)[] = [
      (c, x) => c(x).alpha(0.12).rgb().string(),
      (c, x) => c(x).darken(0.2).rgb().string(),
      (c, x) => c(x).lighten(0.3).rgb().string(),
      (c, x) => c(x).fade(0.5).rgb().string(),
      (c, x) => c(x).mix(c('#ffffff'), 0.4).rgb().string(),
      (c, x) => `${c(x).isLight()} ${c(x).isDark()} ${c(x).hex()}`,
    ];
    // The expected value comes from the UI kit's own copy. The inputs cover hex, named and partly
    // or fully transparent colours.
    for (const colour of ['#6200ee', 'rgba(0, 0, 0, 0.54)', 'white', '#1C1B1F', 'transparent'])
      for (const call of calls) expect(call(kits[1]!, colour)).toBe(call(kits[0]!, colour));
  });

  // The empty module needs both a release build and the database's client as importer; with `dev`
  // true, or from another file, the name resolves as usual.
  it('leaves the local database\'s developer-tools client out of a release bundle', () => {
    const from = '/repo/node_modules/expo-sqlite/build/SQLiteDevToolsClient.js';
    expect(resolve({}, 'expo/devtools', 'android', from)).toEqual({ type: 'empty' });
    expect(resolve({}, 'expo/devtools', 'android', from, true)).toEqual({ type: 'sourceFile', filePath: '/node_modules/expo/devtools' });
    expect(resolve({}, 'expo/devtools', 'android', '/app/x.ts')).toEqual({ type: 'sourceFile', filePath: '/node_modules/expo/devtools' });
  });

  it('never has a web twin hidden by its base file', () => {
    // The bundler tries the extensions in this order, each first with ".web" and then
    // without, so `x.ts` is taken before `x.web.tsx` is ever looked at.
    const order = JSON.parse(
      execFileSync(process.execPath, ['-e', 'console.log(JSON.stringify(require("./metro.config.js").resolver.sourceExts))'], {
        cwd: mobileDir,
        encoding: 'utf8',
      }),
    ) as string[];
    expect(order.indexOf('ts')).toBeGreaterThanOrEqual(0);
    const hidden: string[] = [];
    const visit = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.name === 'node_modules' || entry.name.startsWith('.') || entry.name.startsWith('dist')) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) visit(full);
        // "phoneNumberParser.web.ts" gives "phoneNumberParser" and "ts".
        const twin = entry.name.match(/^(.*)\.web\.([a-z]+)$/);
        if (!entry.isFile() || !twin) continue;
        // Only extensions tried before the twin's own can hide it. A base file with the same
        // extension cannot, as ".web" goes first within each: phoneNumberParser.ts leaves
        // phoneNumberParser.web.ts in reach.
        for (const ext of order.slice(0, order.indexOf(twin[2]))) {
          if (fs.existsSync(path.join(dir, `${twin[1]}.${ext}`))) hidden.push(`${path.relative(mobileDir, full)} (by ${twin[1]}.${ext})`);
        }
      }
    };
    visit(mobileDir);
    expect(hidden).toEqual([]);
  });
});
