import type { ReactNode, RefObject } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Divider } from 'react-native-paper';

import { Colors } from '../colors';
import { ErrorDialog } from './ErrorDialog';
import { HelperLine } from './HelperLine';
import { ScreenContainer } from './ScreenContainer';

export interface FormPageProps {
  children?: ReactNode;
  /** The scroll ref of `useScrollToTopOnError`, for forms that scroll back to the top on an invalid save. */
  scrollRef?: RefObject<ScrollView | null>;
  /** The banner of `useScrollToTopOnError`, drawn above the content. */
  errorBanner?: ReactNode;
  /** The save control, drawn below the content with the refusal above it; leave it out when the content draws its own. */
  submit?: ReactNode;
  /** Why the last save was refused before anything was sent. */
  refusal?: string | null;
  refusalTestID?: string;
  /** Whether the error dialog of a failed write is shown. */
  failed?: boolean;
  onDismissFailure?: () => void;
  /** Drawn above the page, outside the scrolling part (a snackbar, a dialog). */
  overlay?: ReactNode;
  /** Room below the content, for pages whose last control is a snackbar's height from the bottom. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The frame of every form page: the safe-area container, one white scrolling
 * part holding the banner, the content and the save control, and the error
 * dialog of a failed write.
 */
export function FormPage({
  children,
  scrollRef,
  errorBanner,
  submit,
  refusal,
  refusalTestID,
  failed = false,
  onDismissFailure,
  overlay,
  contentStyle,
  testID,
}: FormPageProps) {
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={scrollRef}
        style={styles.page}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {errorBanner}
        {children}
        {submit ? (
          <FormSubmit refusal={refusal} refusalTestID={refusalTestID}>
            {submit}
          </FormSubmit>
        ) : null}
      </ScrollView>
      {overlay}
      {onDismissFailure ? <ErrorDialog visible={failed} onDismiss={onDismissFailure} /> : null}
    </ScreenContainer>
  );
}

export interface FormSubmitProps {
  children: ReactNode;
  refusal?: string | null;
  refusalTestID?: string;
}

/**
 * The foot of a form: a divider, the refusal of the last save if any, and the
 * save control. `FormPage` draws it from its `submit`; content that is drawn
 * only once its record has arrived draws it itself, at its end.
 */
export function FormSubmit({ children, refusal, refusalTestID }: FormSubmitProps) {
  return (
    <View>
      <Divider style={styles.divider} />
      {refusal ? (
        <HelperLine error testID={refusalTestID}>
          {refusal}
        </HelperLine>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  divider: { marginVertical: 16 },
});
