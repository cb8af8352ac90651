import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { inkColour, signatureSvg, strokePath, strokeWidth, type PadPoint } from './signatureSvg';

export interface SignaturePadHandle {
  /** Empties the pad. */
  clear(): void;
}

export interface SignaturePadProps {
  height: number;
  /** Called each time a finger (or the mouse) lifts, with the SVG text of every stroke so far. */
  onDrawEnd: (svg: string) => void;
}

// Browsers would otherwise scroll or zoom the page under a finger drawing on the pad.
const noBrowserGestures = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none' } : {}
) as ViewStyle;

/**
 * A signature pad: strokes follow the touch (or the mouse in a browser)
 * through the responder system and are drawn with react-native-svg.
 */
export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { height, onDrawEnd },
  ref,
) {
  const [width, setWidth] = useState(0);
  const [paths, setPaths] = useState<string[]>([]);
  const finished = useRef<string[]>([]);
  // Points of the stroke being drawn, and where the pad's corner is on the page.
  const stroke = useRef<{ originX: number; originY: number; points: PadPoint[] } | null>(null);

  useImperativeHandle(ref, () => ({
    clear() {
      finished.current = [];
      stroke.current = null;
      setPaths([]);
    },
  }));

  const pointOf = (event: GestureResponderEvent): PadPoint | null => {
    const current = stroke.current;
    if (!current) return null;
    return {
      x: event.nativeEvent.pageX - current.originX,
      y: event.nativeEvent.pageY - current.originY,
    };
  };

  const redraw = () => {
    const current = stroke.current;
    setPaths(current ? [...finished.current, strokePath(current.points)] : [...finished.current]);
  };

  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    // The offset is taken once per stroke; later points are placed by their
    // page position, whatever element is under the finger.
    stroke.current = {
      originX: pageX - locationX,
      originY: pageY - locationY,
      points: [{ x: locationX, y: locationY }],
    };
    redraw();
  };

  const onMove = (event: GestureResponderEvent) => {
    const point = pointOf(event);
    if (!point || !stroke.current) return;
    stroke.current.points.push(point);
    redraw();
  };

  const onLift = useCallback(() => {
    const current = stroke.current;
    if (!current) return;
    finished.current = [...finished.current, strokePath(current.points)];
    stroke.current = null;
    setPaths(finished.current);
    onDrawEnd(signatureSvg(finished.current, width, height));
  }, [height, onDrawEnd, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      testID="signature-pad"
      accessibilityLabel="Signature pad"
      // Named as a picture: a name alone on a plain box is not allowed, nor read.
      role="img"
      style={[styles.pad, { height }, noBrowserGestures]}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onLift}
      onResponderTerminate={onLift}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {width > 0 ? (
          <Svg width={width} height={height}>
            {paths.map((d, index) => (
              <Path
                key={index}
                d={d}
                stroke={inkColour}
                strokeWidth={strokeWidth}
                fill="none"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            ))}
          </Svg>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  pad: { alignSelf: 'stretch', backgroundColor: 'white' },
});
