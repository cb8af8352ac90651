/*
 * Tests the colour chosen for a status and how an info cell uses it. The table covers the function
 * alone, with one colour for the square and one for the text; the cells are then rendered to see
 * that each colour lands in its place and that other labels stay plain.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from './colors';
import { getColorByStatus } from './statusColors';
import { renderWithTheme } from './test-utils';
import { InfoCell, InfoCellRow } from './widgets/InfoCell';

describe('getColorByStatus', () => {
  // Spelling varies on purpose: case does not matter, and "To survey" equals "toSurvey".
  // "inactive" contains "active" yet must stay grey, so a plain substring match would be wrong.
  // Only the orange group has a separate text colour.
  it.each([
    ['invited', Colors.cyan, Colors.cyan],
    ['active', Colors.green, Colors.green],
    ['Approved', Colors.green, Colors.green],
    ['approvedByManager', Colors.green, Colors.green],
    ['Provided', Colors.green, Colors.green],
    ['To survey', Colors.orange, Colors.orangeAlt],
    ['toSurvey', Colors.orange, Colors.orangeAlt],
    ['Pending', Colors.orange, Colors.orangeAlt],
    ['pending', Colors.orange, Colors.orangeAlt],
    ['awaitingManagerReview', Colors.orange, Colors.orangeAlt],
    ['EXPIRED', Colors.orange, Colors.orangeAlt],
    ['rejectedByManager', Colors.red, Colors.red],
    ['rejected', Colors.red, Colors.red],
    ['Missing', Colors.red, Colors.red],
    ['inactive', Colors.placeholder, Colors.placeholder],
    ['', Colors.placeholder, Colors.placeholder],
    [null, Colors.placeholder, Colors.placeholder],
    [undefined, Colors.placeholder, Colors.placeholder],
  ])('%p: square %s, text %s', (status, square, text) => {
    expect(getColorByStatus(status)).toBe(square);
    // Leaving out the second argument means the same as false, the colour of the square.
    expect(getColorByStatus(status, false)).toBe(square);
    expect(getColorByStatus(status, true)).toBe(text);
  });
});

describe('InfoCell', () => {
  // Merges the style array into one object, where the later entry wins, and reads the colour that
  // results.
  const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it('draws a status value after a square in its colour, in the text colour', () => {
    renderWithTheme(
      <InfoCellRow>
        <InfoCell label="Status" value="To survey" testID="status" />
        <InfoCell label="Passbook" value="Missing" testID="passbook" />
        <InfoCell label="Code" value="C007" detail="since May" testID="code" />
      </InfoCellRow>,
    );
    // The square's testID is the cell's own with "-square" added.
    expect(StyleSheet.flatten(screen.getByTestId('status-square').props.style).backgroundColor).toBe(
      Colors.orange,
    );
    expect(colorOf('To survey')).toBe(Colors.orangeAlt);
    expect(StyleSheet.flatten(screen.getByTestId('passbook-square').props.style).backgroundColor).toBe(
      Colors.red,
    );
    // Any other label is plain black text without a square.
    expect(colorOf('C007')).toBe(Colors.black);
    // The label decides, not the value: Status and Passbook get a square, Code does not.
    expect(screen.queryByTestId('code-square')).toBeNull();
    expect(screen.getByText('since May')).toBeTruthy();
    // A cell takes half the width even with three in the row.
    expect(StyleSheet.flatten(screen.getByTestId('code').props.style).width).toBe('50%');
  });
});
