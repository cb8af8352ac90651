/*
 * Runs the signature screen in a test stack above a form and checks what the form receives, or
 * that it receives nothing. The test renderer does no layout, so helpers report the sizes: the
 * area must have one before the pad appears, and the pad is given its own before strokes are
 * drawn. Touch responder events then make up the strokes, and the saved SVG is read from the
 * form's parameters.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  formParams,
  openCapture,
  renderCaptureStack,
  routeNames,
} from '../../test-setup/captureStack';
import { FormSnackbar } from './fields/FormSnackbar';
import { SignatureScreen } from './SignatureScreen';

const opener = {
  label: 'Signature',
  context: 'Witness #1',
  screen: 'Form',
  name: 'signatures.witnesses[0].signature',
};
/**
 * Its path starts at 1 1, which the "Retake" test does not draw, so its absence from the result
 * shows that the old signature is gone.
 */
const held =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><path d="M 1 1 L 5 5"/></svg>';

beforeAll(async () => {
  await MaterialIcons.loadFont();
});

async function openSignature(params: object) {
  renderCaptureStack('Signature', SignatureScreen, 'Signature');
  openCapture('Signature', { ...opener, ...params });
  fireEvent(await screen.findByTestId('signature-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } },
  });
}

async function layOutPad() {
  fireEvent(await screen.findByTestId('signature-pad'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } },
  });
}

/** One stroke through the points, the pad's corner at page position (0, 100). */
function draw(points: [number, number][]) {
  const pad = screen.getByTestId('signature-pad');
  // A touch at (10, 10) on the pad is thus at (10, 110) on the page.
  const at = ([x, y]: [number, number]) => ({
    nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: y + 100 },
  });
  fireEvent(pad, 'responderGrant', at(points[0]));
  for (const point of points.slice(1)) fireEvent(pad, 'responderMove', at(point));
  fireEvent(pad, 'responderRelease', at(points[points.length - 1]));
}

describe('SignatureScreen', () => {
  it('returns one SVG with both strokes of two, in the ink colour', async () => {
    // An empty signature counts as none, so the pad opens and not the preview.
    await openSignature({ signature: '' });
    expect(screen.getByText('Witness #1')).toBeTruthy();
    expect(screen.getByText('Sign here:')).toBeTruthy();
    await layOutPad();
    draw([
      [10, 10],
      [20, 30],
      [40, 35],
    ]);
    // A tap is a stroke too: grant and release at one point give a line back to the same place, 'M
    // 100 50 L 100 50'.
    draw([[100, 50]]);
    fireEvent.press(screen.getByText('Save signature'));
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
    const { signature, formId } = formParams();
    expect(formId).toBe('f1');
    expect(signature.name).toBe('signatures.witnesses[0].signature');
    expect(signature.value).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="360" height="400"/,
    );
    const paths = [
      ...signature.value.matchAll(/<path d="([^"]*)" stroke="#369" stroke-width="2"/g),
    ].map((m) => m[1]);
    expect(paths).toEqual(['M 10 10 L 20 30 L 40 35', 'M 100 50 L 100 50']);
  });

  it('refuses an empty pad, and a cleared one, with "Please make your signature"', async () => {
    await openSignature({});
    await layOutPad();
    fireEvent.press(screen.getByText('Save signature'));
    expect(await screen.findByText('Please make your signature')).toBeTruthy();
    // Drawing hides the snackbar; "Clear" forgets the drawing.
    draw([
      [1, 1],
      [2, 2],
    ]);
    // The prop is read directly, so the check does not depend on how fast the text leaves the
    // screen.
    expect(screen.UNSAFE_getByType(FormSnackbar).props.visible).toBe(false);
    fireEvent.press(screen.getByText('Clear'));
    fireEvent.press(screen.getByText('Save signature'));
    expect(await screen.findByText('Please make your signature')).toBeTruthy();
    // The refusal neither closes the screen nor touches the form's parameters.
    expect(routeNames()).toEqual(['Form', 'Signature']);
    expect(formParams()).toEqual({ formId: 'f1' });
  });

  it('previews a held signature read-only without any bar to replace it', async () => {
    await openSignature({ signature: held, readOnly: true });
    expect(screen.getByText('Preview:')).toBeTruthy();
    expect(screen.getByTestId('signature-preview')).toBeTruthy();
    expect(screen.queryByText('Clear')).toBeNull();
    expect(screen.queryByText('Retake')).toBeNull();
    expect(screen.queryByText('Save signature')).toBeNull();
  });

  it('"Retake" drops the preview for an empty pad whose drawing replaces the held one', async () => {
    await openSignature({ signature: held });
    fireEvent.press(screen.getByText('Retake'));
    expect(await screen.findByText('Sign here:')).toBeTruthy();
    // The pad was not there during the preview, so it is laid out after "Retake"; the area keeps
    // the size it was given on opening.
    await layOutPad();
    fireEvent.press(screen.getByText('Save signature'));
    expect(await screen.findByText('Please make your signature')).toBeTruthy();
    draw([
      [5, 5],
      [6, 6],
    ]);
    fireEvent.press(screen.getByText('Save signature'));
    await waitFor(() => expect(routeNames()).toEqual(['Form']));
    expect(formParams().signature.value).toContain('M 5 5 L 6 6');
    expect(formParams().signature.value).not.toContain('M 1 1');
  });
});
