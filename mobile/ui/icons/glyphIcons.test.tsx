import { render } from '@testing-library/react-native';
import path from 'node:path';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconNameCandidates, readGlyphMap } from '../../scripts/iconNamesInSources';
import { MaterialCommunityIcons, MaterialIcons } from './GlyphIcon';
import { communityGlyphPaths, materialGlyphPaths } from './glyphPaths';

const mobileDir = path.resolve(__dirname, '../..');

describe('icon drawings', () => {
  it('exist for every Material icon name the sources use (else run `npm run icons`)', () => {
    const material = readGlyphMap(mobileDir, 'material');
    const community = readGlyphMap(mobileDir, 'community');
    const missing = [...iconNameCandidates(mobileDir)].filter(
      (name) =>
        (name in material && !(name in materialGlyphPaths)) ||
        (!(name in material) && name in community && !(name in communityGlyphPaths)),
    );
    expect(missing).toEqual([]);
  });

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
    const styled = render(<MaterialIcons name="add" style={{ color: '#1a846f', fontSize: 30 }} />);
    expect(styled.UNSAFE_getByType(Path).props.fill).toBe('#1a846f');
    const plain = render(<MaterialIcons name="add" />);
    expect(plain.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24 });
    expect(plain.UNSAFE_getByType(Path).props.fill).toBe('black');
  });

  it('keep the space of a name without a drawing and say so', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = render(<MaterialIcons name="no-such-icon" size={20} testID="missing" />);
    expect(view.UNSAFE_queryByType(Svg)).toBeNull();
    expect(view.getByTestId('missing').props.style).toEqual(
      expect.arrayContaining([{ width: 20, height: 20 }]),
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"no-such-icon"'));
    expect(view.UNSAFE_getAllByType(View).length).toBeGreaterThan(0);
    warn.mockRestore();
  });
});
