import { render } from '@testing-library/react-native';
import path from 'node:path';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconNameCandidates, readGlyphMap, wantedGlyphs } from '../../scripts/iconNamesInSources';
import { MaterialCommunityIcons, MaterialIcons, MissingIconError } from './GlyphIcon';
import { communityGlyphPaths, materialGlyphPaths } from './glyphPaths';
import { iconNames } from './iconNames';

/**
 * Two levels up from ui/icons is the mobile directory, which the helpers read from.
 */
const mobileDir = path.resolve(__dirname, '../..');

describe('icon drawings', () => {
  it('are the outlines of exactly the names of the list (else run `npm run icons`)', () => {
    const wanted = wantedGlyphs(mobileDir);
    // Compared as whole sorted arrays, so a leftover outline fails just as a missing one does.
    expect(Object.keys(materialGlyphPaths).sort()).toEqual(wanted.material);
    expect(Object.keys(communityGlyphPaths).sort()).toEqual(wanted.community);
  });

  it('cover every icon name written in the sources (else add it to iconNames.ts)', () => {
    const material = readGlyphMap(mobileDir, 'material');
    const community = readGlyphMap(mobileDir, 'community');
    // A candidate counts only if one of the two icon fonts has a glyph of that name; other strings
    // found in the sources are ignored.
    const unlisted = [...iconNameCandidates(mobileDir)].filter(
      (name) => (name in material || name in community) && !iconNames.includes(name as never),
    );
    expect(unlisted).toEqual([]);
  });

  it('refuse to draw from a name neither icon font has', () => {
    // One good name and one bad: the error must name the bad one.
    expect(() => wantedGlyphs(mobileDir, ['check-box', 'checkbox-square'])).toThrow('"checkbox-square"');
  });

  // In the second row the Material set has no such outline, so the lookup goes on to the community
  // set.
  it.each([
    ['a Material name', MaterialIcons, 'photo-camera', materialGlyphPaths['photo-camera']],
    ['a UI-kit name through the Material set', MaterialIcons, 'checkbox-marked', communityGlyphPaths['checkbox-marked']],
    ['a UI-kit name', MaterialCommunityIcons, 'minus-box', communityGlyphPaths['minus-box']],
  ])('draw %s at the size and in the colour asked for', (_case, Icon, name, d) => {
    const view = render(<Icon name={name} size={16} color="#cb485a" testID="icon" />);
    expect(view.UNSAFE_getByType(Svg).props).toMatchObject({ width: 16, height: 16, viewBox: '0 0 24 24' });
    expect(view.UNSAFE_getByType(Path).props).toMatchObject({ d, fill: '#cb485a' });
  });

  it('take the colour of a text style when no colour is given, and default to 24 in black', () => {
    // Only the colour is taken from the text style; drawGlyph drops the fontSize.
    const styled = render(<MaterialIcons name="add" style={{ color: '#1a846f', fontSize: 30 }} />);
    expect(styled.UNSAFE_getByType(Path).props.fill).toBe('#1a846f');
    const plain = render(<MaterialIcons name="add" />);
    expect(plain.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24 });
    expect(plain.UNSAFE_getByType(Path).props.fill).toBe('black');
  });

  // Both names resemble listed ones but have no outline. The second is joined at run time, like a
  // name that no search of the sources would find whole.
  it.each([
    ['a name written out', () => 'check-box-blank'],
    ['a computed name', () => ['check', 'box', 'outline'].join('-')],
  ])('fail loudly, naming it, for %s without an outline', (_case, makeName) => {
    // React logs errors thrown while rendering, so the console is silenced for these two expected
    // ones.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const name = makeName();
    expect(() => render(<MaterialIcons name={name} />)).toThrow(MissingIconError);
    expect(() => render(<MaterialCommunityIcons name={name} />)).toThrow(`Icon "${name}" has no outline`);
    quiet.mockRestore();
  });

  it('keep the space of a name without an outline in a released build', () => {
    const dev = __DEV__;
    // drawGlyph reads __DEV__ each time it draws, so changing the global here is enough to take
    // the released path.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      const view = render(<MaterialIcons name="no-such-icon" size={20} testID="missing" />);
      expect(view.UNSAFE_queryByType(Svg)).toBeNull();
      // The style is an array with the size box as one entry, next to the caller's own box style.
      expect(view.getByTestId('missing').props.style).toEqual(
        expect.arrayContaining([{ width: 20, height: 20 }]),
      );
      expect(view.UNSAFE_getAllByType(View).length).toBeGreaterThan(0);
    } finally {
      // Restored even when an expectation fails, or later tests would run as a released build.
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
  });
});
