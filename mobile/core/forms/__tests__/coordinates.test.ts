/*
 * Runs the coordinate helpers over tables of typed and pasted text. The first block takes one
 * field at a time: each text is checked as a latitude and as a longitude, then turned into the
 * text that is sent. The second splits one pasted text into a latitude and longitude pair, or
 * null, and turns a device position into field text.
 */
import {
  coordinateText,
  pastedPosition,
  positionText,
  latitudeError,
  latitudeMessage,
  longitudeError,
  longitudeMessage,
} from '../coordinates';

describe('meeting place coordinates', () => {
  // An empty field passes both checks. "1e2" fails both although 100 would fit a longitude, so the
  // notation is refused and not the size; "-180" fails only as a latitude.
  it.each([
    ['0.3476', undefined, undefined],
    ['0,3476', undefined, undefined],
    ['-90', undefined, undefined],
    ['90', undefined, undefined],
    ['+32.58', undefined, undefined],
    ['\u22120.33', undefined, undefined],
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
    expect(coordinateText(' 0,3476 ')).toBe('0.3476');
    expect(coordinateText(undefined)).toBeUndefined();
  });
});

describe('a position pasted into one field', () => {
  it.each([
    ['0.3476, 32.58', { lat: '0.3476', lng: '32.58' }],
    [' 0.3476,32.58 ', { lat: '0.3476', lng: '32.58' }],
    ['0.3476; 32.58', { lat: '0.3476', lng: '32.58' }],
    ['-0.3313 31.7341', { lat: '-0.3313', lng: '31.7341' }],
    ['\u22120.3313, 31.7341', { lat: '-0.3313', lng: '31.7341' }],
    // Decimal commas, the halves apart by a comma and a blank.
    ['0,3476, 32,58', { lat: '0.3476', lng: '32.58' }],
    // One coordinate with a decimal comma is not a pair.
    ['0,3476', null],
    ['0.3476', null],
    ['32.58, 0.3476, 1', null],
    // A longitude where the latitude goes.
    ['120.5, 32.58', null],
    ['0.3476, 200', null],
    ['Kisenyi, Kampala', null],
    ['', null],
  ])('%j fills %j', (pasted, pair) => {
    // Null means no pair was found. "120.5, 32.58" gives null too: the halves are not swapped to
    // make them fit.
    expect(pastedPosition(pasted)).toEqual(pair);
  });

  it('writes a device position with at most six decimals', () => {
    expect(positionText({ lat: 0.313612345678, lng: 32.5811 })).toEqual({
      lat: '0.313612',
      lng: '32.5811',
    });
  });
});
