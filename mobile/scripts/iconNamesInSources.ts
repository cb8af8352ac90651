// The icon fonts the outlines are made from, which names of the one list
// (ui/icons/iconNames.ts) each set draws, and the quoted words of the sources that may
// be icon names. Shared by the generator of the outlines (scripts/iconGlyphs.ts at the
// repository root) and by the tests that keep the outlines, the list and the sources in
// step.
import fs from 'node:fs';
import path from 'node:path';

import { iconNames } from '../ui/icons/iconNames';

/** Folders of the app's own code (tests and test kits excluded below). */
const sourceFolders = ['app', 'core', 'screens', 'ui'];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'testing' && entry.name !== 'node_modules') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/TestKit\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

// `icon="add"`, `icon: 'group'`, and any quoted word on a line that speaks of icons
// (`const icon = done ? 'check-circle' : 'gesture'`). Names made at run time are caught
// when drawn instead (ui/icons/GlyphIcon.tsx).
const attribute = /\bicon\s*[=:]\s*\{?\s*['"]([a-z0-9][a-z0-9-]*)['"]/g;
const quoted = /['"]([a-z0-9][a-z0-9-]*)['"]/g;

/** Every quoted word of the sources that may be an icon name (filter by a glyph map). */
export function iconNameCandidates(mobileDir: string): Set<string> {
  const names = new Set<string>();
  for (const folder of sourceFolders) {
    for (const file of sourceFiles(path.join(mobileDir, folder))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(attribute)) names.add(match[1]);
      for (const line of text.split('\n')) {
        if (!/icon/i.test(line)) continue;
        for (const match of line.matchAll(quoted)) names.add(match[1]);
      }
    }
  }
  return names;
}

export type IconSet = 'material' | 'community';

const fileNames: Record<IconSet, string> = { material: 'MaterialIcons', community: 'MaterialCommunityIcons' };

/** The font and the name-to-character map of an icon set, as @expo/vector-icons ships them. */
export function iconSetFiles(mobileDir: string, set: IconSet): { font: string; glyphMap: string } {
  const vendor = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [mobileDir] })),
    'build/vendor/react-native-vector-icons',
  );
  return {
    font: path.join(vendor, `Fonts/${fileNames[set]}.ttf`),
    glyphMap: path.join(vendor, `glyphmaps/${fileNames[set]}.json`),
  };
}

export function readGlyphMap(mobileDir: string, set: IconSet): Record<string, number> {
  return JSON.parse(fs.readFileSync(iconSetFiles(mobileDir, set).glyphMap, 'utf8')) as Record<string, number>;
}

/**
 * The names of the list to draw from each set: Material Icons for every name it has,
 * and Material Community Icons (the UI kit's own set) for the ones only it has. A name
 * neither set has is an error: nothing could be drawn for it.
 */
export function wantedGlyphs(
  mobileDir: string,
  names: readonly string[] = iconNames,
): { material: string[]; community: string[] } {
  const material = readGlyphMap(mobileDir, 'material');
  const community = readGlyphMap(mobileDir, 'community');
  const unknown = names.filter((name) => !(name in material) && !(name in community));
  if (unknown.length > 0) throw new Error(`no icon font has a glyph named ${unknown.map((n) => `"${n}"`).join(', ')}`);
  const sorted = [...new Set(names)].sort();
  return {
    material: sorted.filter((name) => name in material),
    community: sorted.filter((name) => !(name in material) && name in community),
  };
}
