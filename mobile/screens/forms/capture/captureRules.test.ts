/*
 * Checks the pure rules behind picture and signature capture, calling them with plain values, so
 * no camera or device is needed. Size rules are checked as tables of input and expected output.
 * The photo steps are checked by crossing sample events with sample states and comparing each
 * outcome with a table of permitted moves. The signature check feeds the output of `strokePath`
 * into `signatureSvg`, so it pins both the path text and the finished document.
 */
import { nextPhotoStep, photoTitle, type PhotoEvent, type PhotoStep } from './photoSteps';
import {
  base64Bytes,
  centredSquare,
  firstSquarePictureSize,
  keptPictureSteps,
} from './pictureSizes';
import { signatureSvg, strokePath } from './signatureSvg';

describe('picture sizes', () => {
  it.each([
    [['Photo', 'High', '1920x1080', '1440x1440', '1080x1080'], '1440x1440'],
    [['3840x2160', '1920x1080', '640x480'], undefined],
    [[], undefined],
    [['1080x1081', ' 720x720 '], ' 720x720 '],
  ])('the first square size of %j is %j', (sizes, expected) => {
    // The match ignores surrounding blanks, but the string comes back untouched, so ' 720x720 '
    // keeps its spaces. List order decides, not size: 1440x1440 wins because it stands before
    // 1080x1080.
    expect(firstSquarePictureSize(sizes)).toBe(expected);
  });

  it.each([
    [640, 480, { originX: 80, originY: 0, width: 480, height: 480 }],
    [480, 641, { originX: 0, originY: 80, width: 480, height: 480 }],
    [1024, 1024, { originX: 0, originY: 0, width: 1024, height: 1024 }],
  ])('the centred square of %i×%i', (width, height, expected) => {
    // An odd surplus is rounded down to keep the origin a whole pixel: for 480×641, (641 - 480) /
    // 2 = 80.5 becomes 80.
    expect(centredSquare(width, height)).toEqual(expected);
  });

  it.each([
    [3000, 3000, { resize: { width: 1280, height: 1280 } }],
    [1280, 1280, {}],
    [720, 720, {}],
    [640, 480, { crop: { originX: 80, originY: 0, width: 480, height: 480 } }],
    [
      1920,
      1440,
      {
        crop: { originX: 240, originY: 0, width: 1440, height: 1440 },
        resize: { width: 1280, height: 1280 },
      },
    ],
    [0, 0, { resize: { width: 1280, height: 1280 } }],
  ])('a %i×%i shot is kept by %j', (width, height, expected) => {
    // Exactly 1280 is already small enough and gives no steps. For 1920×1440 the crop starts at
    // (1920 - 1440) / 2 = 240, and its 1440 side is then scaled to 1280. A 0×0 shot has no known
    // square to cut, so it is only resized.
    expect(keptPictureSteps(width, height)).toEqual(expected);
  });

  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('base64 %j stands for %i bytes', (text, bytes) => {
    // Four characters carry three bytes, less one for each '=': 'QQ==' gives 3 - 2 = 1.
    expect(base64Bytes(text)).toBe(bytes);
  });
});

describe('photo steps', () => {
  const shot = { uri: 'file:///s.jpg', width: 1, height: 1 };
  const position = { lat: 1, lng: 2 };
  // Keyed by every step name, so the type checker demands a sample here when a step is added.
  const steps: Record<PhotoStep['step'], PhotoStep> = {
    showing: { step: 'showing', photo: 'https://x/old' },
    camera: { step: 'camera' },
    shooting: { step: 'shooting' },
    confirming: { step: 'confirming', shot, position },
    keeping: { step: 'keeping', shot, position, attempt: 1 },
  };
  const events: Record<PhotoEvent['type'], PhotoEvent> = {
    held: { type: 'held', photo: 'https://x/new' },
    retake: { type: 'retake' },
    shutter: { type: 'shutter' },
    shot: { type: 'shot', shot, position },
    shotFailed: { type: 'shotFailed' },
    reject: { type: 'reject' },
    confirm: { type: 'confirm', attempt: 2 },
    cancel: { type: 'cancel' },
  };
  // Each event moves exactly these steps; from every other step it changes nothing.
  const moves: Record<PhotoEvent['type'], Partial<Record<PhotoStep['step'], PhotoStep['step']>>> = {
    held: { showing: 'showing', camera: 'showing' },
    retake: { showing: 'camera' },
    shutter: { camera: 'shooting' },
    shot: { shooting: 'confirming' },
    shotFailed: { shooting: 'camera' },
    reject: { confirming: 'camera' },
    confirm: { confirming: 'keeping' },
    cancel: { keeping: 'camera' },
  };

  it.each(Object.keys(events) as PhotoEvent['type'][])(
    '"%s" moves only the steps it belongs to',
    (type) => {
      // Running every sample state against the event also covers the pairs absent from `moves`,
      // which must be ignored.
      for (const [name, state] of Object.entries(steps) as [PhotoStep['step'], PhotoStep][]) {
        const next = nextPhotoStep(state, events[type]);
        const target = moves[type][name];
        // An ignored event must return the very same object, not an equal copy; `toBe` tells the
        // two apart.
        if (target) expect(next.step).toBe(target);
        else expect(next).toBe(state);
      }
    },
  );

  it('keeps the shot and its position from confirmation to keeping', () => {
    // The attempt number comes from the event, while shot and position come from the confirming
    // state.
    expect(nextPhotoStep(steps.confirming, events.confirm)).toEqual({
      step: 'keeping',
      shot,
      position,
      attempt: 2,
    });
  });

  it.each([
    ['camera', false, 'Take a photo'],
    ['shooting', true, 'Take a fingerprint photo'],
    ['confirming', false, 'Photo'],
    ['keeping', true, 'Fingerprint photo'],
    ['showing', true, 'Fingerprint photo'],
  ] as const)('the title of %s (fingerprint %s) is "%s"', (step, fingerprint, title) => {
    expect(photoTitle(step, fingerprint)).toBe(title);
  });
});

describe('signature SVG', () => {
  it('draws each stroke as one path in the ink, and a tap as a dot', () => {
    const paths = [
      strokePath([
        { x: 1.04, y: 2 },
        { x: 3, y: 4.55 },
      ]),
      strokePath([{ x: 7, y: 8 }]),
    ];
    // Coordinates are rounded to one decimal (1.04 to 1, 4.55 to 4.6). A tap becomes a line to its
    // own point, which the round line cap makes visible as a dot.
    expect(paths).toEqual(['M 1 2 L 3 4.6', 'M 7 8 L 7 8']);
    expect(signatureSvg(paths, 320.4, 200)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">' +
        '<path d="M 1 2 L 3 4.6" stroke="#369" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>' +
        '<path d="M 7 8 L 7 8" stroke="#369" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>' +
        '</svg>',
    );
  });
});
