/*
 * Sets which typed texts pass as a latitude or a longitude, and how the text is tidied before it
 * is sent.
 */
import {
  coordinateText,
  latitudeError,
  latitudeMessage,
  longitudeError,
  longitudeMessage,
} from '../coordinates';

describe('meeting place coordinates', () => {
  // The limits themselves pass: 90 is a latitude, and -180 fails as one but is a longitude.
  // Exponents are refused, although Number would read 1e2 as 100.
  it.each([
    ['0.3476', undefined, undefined],
    ['0,3476', undefined, undefined],
    ['-90', undefined, undefined],
    ['90', undefined, undefined],
    ['+32.58', undefined, undefined],
    ['.5', undefined, undefined],
    ['', undefined, undefined],
    ['90.0001', latitudeMessage, undefined],
    ['-180', latitudeMessage, undefined],
    ['180.5', latitudeMessage, longitudeMessage],
    ['north', latitudeMessage, longitudeMessage],
    ['1,2,3', latitudeMessage, longitudeMessage],
    ['1e2', latitudeMessage, longitudeMessage],
    ['-', latitudeMessage, longitudeMessage],
  ])('%j: latitude %p, longitude %p', (typed, latitude, longitude) => {
    expect(latitudeError(typed)).toBe(latitude);
    expect(longitudeError(typed)).toBe(longitude);
  });

  it('sends a decimal comma as a point', () => {
    // The spaces around the number go as well.
    expect(coordinateText(' 0,3476 ')).toBe('0.3476');
    expect(coordinateText(undefined)).toBeUndefined();
  });
});
