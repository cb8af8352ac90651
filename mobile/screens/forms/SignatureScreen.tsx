/*
 * Collects a finger-drawn signature and sends it to the opener's route, or shows the one already
 * held. Two states decide what is seen: `retaken` switches from preview to pad, and `area` holds
 * both back until the space for them has been measured. The pad hands over its SVG when drawing
 * ends, and it is stored in `captured`, which "Save signature" reads; with nothing captured the
 * snackbar comes up instead of a result.
 */
import { CommonActions } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { Colors } from '../../ui/colors';
import { AppButton } from '../../ui/widgets/AppButton';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { useHeader } from '../../ui/widgets/useHeader';
import { SignaturePad, type SignaturePadHandle } from './capture/SignaturePad';
import { useTakenParams } from './capture/useTakenParams';
import { FormSnackbar } from './fields/FormSnackbar';

export const emptySignatureText = 'Please make your signature';

/** Draws a signature with a finger and returns it as SVG text; or previews one held before. */
export function SignatureScreen({ navigation, route }: RootStackScreenProps<'Signature'>) {
  const params = useTakenParams(route.params);
  const readOnly = Boolean(params.readOnly);
  const held = typeof params.signature === 'string' ? params.signature : '';
  // "Retake" drops the preview of the signature held at that moment.
  const [retaken, setRetaken] = useState<string | undefined>(undefined);
  // `retaken` holds the dropped text and not a flag, so a different held signature would be
  // previewed again. With nothing held there is no preview at all.
  const previewing = held.length > 0 && retaken !== held;
  const [captured, setCaptured] = useState<string | undefined>(undefined);
  const [snackbar, setSnackbar] = useState(false);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const pad = useRef<SignaturePadHandle>(null);

  // A stroke drawn downwards must not be taken for the swipe that closes a modal screen.
  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  // `||` and not `??`, so that an empty context also gives way to the label.
  useHeader({
    title: 'Signature',
    subtitle: (typeof params.context === 'string' && params.context) || params.label,
  });

  // The pad's SVG holds the whole drawing so far, so it replaces the previous one: after two
  // strokes `captured` has both paths.
  const onDrawEnd = useCallback((svg: string) => {
    setCaptured(svg);
    setSnackbar(false);
  }, []);

  // Both have to go: with `captured` left behind, saving would return strokes that are no longer
  // on the pad.
  const onClear = () => {
    pad.current?.clear();
    setCaptured(undefined);
  };

  const onSave = () => {
    if (!captured) {
      setSnackbar(true);
      return;
    }
    const signature = { name: params.name ?? '', value: captured };
    // `merge` leaves the opener's other parameters in place, and `pop` goes back to it instead of
    // stacking a second one.
    if (params.screen) {
      navigation.dispatch(
        CommonActions.navigate(params.screen, { signature }, { merge: true, pop: true }),
      );
    } else {
      navigation.goBack();
    }
  };

  // Measures the space left between the bars; until this runs the size is 0 by 0 and neither pad
  // nor preview is drawn.
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  return (
    <ScreenContainer
      edges={['left', 'right', 'bottom']}
      style={styles.page}
      testID="signature-screen"
    >
      <View style={styles.topBar}>
        <Text style={styles.topText}>{previewing ? 'Preview:' : 'Sign here:'}</Text>
        {previewing ? null : <AppButton onPress={onClear}>Clear</AppButton>}
      </View>
      <Divider />
      <View style={styles.area} onLayout={onAreaLayout} testID="signature-area">
        {previewing ? (
          area.height > 0 ? (
            <SvgXml xml={held} width="100%" height={area.height} testID="signature-preview" />
          ) : null
        ) : area.width > 0 ? (
          <SignaturePad ref={pad} height={area.height} onDrawEnd={onDrawEnd} />
        ) : null}
        {/* At the foot of the pad, above "Save signature", so that it hides no control. */}
        <FormSnackbar visible={snackbar} onDismiss={() => setSnackbar(false)}>
          {emptySignatureText}
        </FormSnackbar>
      </View>
      {readOnly ? null : (
        <>
          <Divider />
          <View style={styles.bottomBar}>
            {previewing ? (
              <AppButton mode="contained" onPress={() => setRetaken(held)}>
                Retake
              </AppButton>
            ) : (
              <AppButton mode="contained" onPress={onSave}>
                Save signature
              </AppButton>
            )}
          </View>
        </>
      )}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  topText: { fontSize: 16, color: Colors.black },
  area: { flex: 1, backgroundColor: Colors.white },
  bottomBar: { padding: 16, alignItems: 'stretch' },
});
