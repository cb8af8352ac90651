/*
 * Tests that an icon name leads to the right drawing and that the drawings obey size and colour.
 * The resolver is first called directly and the element it returns is inspected without rendering;
 * one test then goes through a Paper button, which reaches the resolver by way of the theme. The
 * drawn icons are rendered and checked on their svg elements.
 */
import { screen } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isValidElement } from 'react';
import { IconButton } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { MonogramIcon } from '../brand/MonogramIcon';
import { ClientsIcon, GroupIcon, SearchIcon, SignOutIcon } from '../icons';
import { renderWithTheme } from '../test-utils';
import { iconResolver } from '../theme';

/**
 * The cast lets a test pass names outside the declared type, such as "toString".
 */
const resolve = (name: string) =>
  iconResolver({ name: name as never, size: 30, color: '#123456', direction: 'ltr' });

describe('iconResolver', () => {
  it.each([
    ['clients', ClientsIcon],
    ['group', GroupIcon],
    ['search', SearchIcon],
    ['signout', SignOutIcon],
  ])('draws %s itself, with the size and colour asked for', (name, Drawn) => {
    const element = resolve(name);
    // For anything but an element the left side is false, so the expectation fails instead of
    // reading a property of nothing.
    expect(isValidElement(element) && element.type).toBe(Drawn);
    expect(isValidElement<{ size: number; color: string }>(element) && element.props).toMatchObject({
      size: 30,
      color: '#123456',
    });
  });

  // The last two names exist on every plain object through its prototype. They must count as
  // unknown names, not as drawn icons.
  it.each(['arrow-back', 'close', 'add', 'photo-camera', 'fingerprint', 'error', 'toString', 'constructor'])(
    'falls back to the Material Icons glyph %s',
    (name) => {
      const element = resolve(name);
      expect(isValidElement(element) && element.type).toBe(MaterialIcons);
      expect(isValidElement<{ name: string }>(element) && element.props.name).toBe(name);
    },
  );

  it('is what the UI kit draws for an icon name', () => {
    renderWithTheme(<IconButton icon="group" testID="group-button" onPress={() => undefined} />);
    expect(screen.UNSAFE_getByType(GroupIcon)).toBeTruthy();
  });
});

describe('drawn icons', () => {
  it.each([
    ['ClientsIcon', ClientsIcon],
    ['GroupIcon', GroupIcon],
    ['SearchIcon', SearchIcon],
    ['SignOutIcon', SignOutIcon],
    ['MonogramIcon', MonogramIcon],
  ])('%s is 24 units in plain black by default and fills every shape with the one colour given', (_name, Icon) => {
    const view = renderWithTheme(<Icon />);
    const svg = () => view.UNSAFE_getByType(Svg).props;
    // The set merges equal fills, so a single shape that ignores the colour would leave two
    // entries.
    const fills = () => new Set(view.UNSAFE_getAllByType(Path).map((path) => path.props.fill));
    expect(svg()).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
    expect(fills()).toEqual(new Set(['black']));

    view.rerender(<Icon size={48} color="#1a846f" />);
    expect(svg()).toMatchObject({ width: 48, height: 48 });
    expect(fills()).toEqual(new Set(['#1a846f']));
  });
});
