import { createContext, type ReactNode, useContext, useState } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Divider } from 'react-native-paper';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

import { Colors } from '../colors';
import { DiscardChangesGuard } from './DiscardChangesGuard';
import { ErrorDialog } from './ErrorDialog';
import { HelperLine } from './HelperLine';
import { LoadingButton } from './LoadingButton';
import { ScreenContainer } from './ScreenContainer';
import { useScrollToTopOnError } from './useScrollToTopOnError';
import { useSaveOnce } from './useSaveOnce';

/** How a failed write is shown: the error dialog, the banner at the top, or both. */
export type FailureShown = 'dialog' | 'banner' | 'both';

/** The save button's texts and state. */
export interface SaveButton {
  /** Default "Save". */
  label?: string;
  /** Default "save". */
  testID?: string;
  /** Shown but not pressable (what it saves is not ready). */
  disabled?: boolean;
  /** The content draws `<FormSubmit />` itself (after its record has arrived). */
  inContent?: boolean;
}

/** How the errors of a save are shown. */
export interface ErrorsShown {
  /** A failed write; default "dialog". */
  failedWrite?: FailureShown;
  /** Whether an invalid save scrolls to the top and shows the banner (default yes). */
  invalidBanner?: boolean;
}

/** A save that stopped before anything was sent, told above the button. */
export interface Refusal {
  /** The reason to tell for an error, or null for an error shown as `errors` says. */
  of: (error: unknown) => string | null;
  testID?: string;
}

export interface FormPageProps<T extends FieldValues> {
  children?: ReactNode;
  /** The form whose values are saved; its unsaved changes are asked about before leaving. */
  form?: UseFormReturn<T>;
  /**
   * What is typed is kept by the caller as a draft, so leaving throws nothing away
   * and never asks "Discard changes?".
   */
  keepsDraft?: boolean;
  /**
   * The write of the valid values. A rejection shows as `errors` says, or,
   * when `refusal` gives a text for it, as that text above the button.
   */
  onSubmit?: (values: T, action?: string) => Promise<unknown>;
  /** Where to go once the write has succeeded. */
  onSaved?: () => void;
  saveButton?: SaveButton;
  errors?: ErrorsShown;
  /**
   * A foot of its own instead of the one save button: controls that call
   * `useFormSave()` (two decisions), or a page's own control.
   */
  submit?: ReactNode;
  refusal?: Refusal;
  /** Drawn above the page, outside the scrolling part (a snackbar, a dialog). */
  overlay?: ReactNode;
  /** Room below the content, for pages whose last control is a snackbar's height from the bottom. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

interface FormFoot {
  label: string;
  testID: string;
  disabled: boolean;
  busy: boolean;
  /** Starts the save; `action` tells the write which control was pressed. */
  press: (action?: string) => void;
  refusal: string | null;
  refusalTestID?: string;
}

const FormFootContext = createContext<FormFoot | null>(null);

/**
 * The frame of every form page: the safe-area container, one white scrolling
 * part holding the banner, the content and the save button, the error dialog
 * of a failed write and the question before unsaved changes are left.
 *
 * Given `form` and `onSubmit`, the page owns the save: one press validates
 * (an invalid form scrolls to the top with the banner), writes once however
 * often it is pressed, shows the button busy until the screen has moved on,
 * and calls `onSaved` no sooner than a double tap's second press could land.
 */
export function FormPage<T extends FieldValues>({
  children,
  form,
  keepsDraft = false,
  onSubmit,
  onSaved,
  saveButton = {},
  errors = {},
  submit,
  refusal: refusalRule,
  overlay,
  contentStyle,
  testID,
}: FormPageProps<T>) {
  // The banner of an invalid save goes with the last error; that of a failed write stays.
  const [bannerForWrite, setBannerForWrite] = useState(false);
  const errorsLeft =
    form && !bannerForWrite ? Object.keys(form.formState.errors).length > 0 : undefined;
  const { scrollRef, onError: showBanner, errorBanner } = useScrollToTopOnError(undefined, {
    errorsLeft,
  });
  const [failed, setFailed] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const { run, busy, saved, isSaved } = useSaveOnce();
  const failure = errors.failedWrite ?? 'dialog';

  // Resolves whether the values were saved; every failure is shown here.
  const save = async (values: T, action: string | undefined) => {
    if (!onSubmit) return false;
    setRefusal(null);
    try {
      await onSubmit(values, action);
      return true;
    } catch (error) {
      const reason = refusalRule?.of(error) ?? null;
      if (reason) setRefusal(reason);
      else {
        if (failure !== 'banner') setFailed(true);
        if (failure !== 'dialog') {
          setBannerForWrite(true);
          showBanner();
        }
      }
      return false;
    }
  };

  const press = (action?: string) =>
    run(async () => {
      if (!form) return save({} as T, action);
      let outcome = false;
      await form.handleSubmit(
        async (values) => {
          outcome = await save(values, action);
        },
        () => {
          if (errors.invalidBanner ?? true) {
            setBannerForWrite(false);
            showBanner();
          }
        },
      )();
      return outcome;
    }, onSaved);

  const foot: FormFoot | null = onSubmit
    ? {
        label: saveButton.label ?? 'Save',
        testID: saveButton.testID ?? 'save',
        disabled: saveButton.disabled ?? false,
        busy,
        press,
        refusal,
        refusalTestID: refusalRule?.testID,
      }
    : null;
  // A kept draft does not read `isDirty`, so its typing does not draw the page again.
  const dirty = !keepsDraft && Boolean(form?.formState.isDirty) && !isSaved;

  return (
    <FormFootContext.Provider value={foot}>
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
          {submit ? <FormSubmit>{submit}</FormSubmit> : null}
          {foot && !submit && !saveButton.inContent ? <FormSubmit /> : null}
        </ScrollView>
        {overlay}
        {form ? <DiscardChangesGuard dirty={dirty} leaveAtOnce={saved} /> : null}
        {foot ? <ErrorDialog visible={failed} onDismiss={() => setFailed(false)} /> : null}
      </ScreenContainer>
    </FormFootContext.Provider>
  );
}

export interface FormSubmitProps {
  /** A control of its own; without it, the save button of the enclosing `FormPage`. */
  children?: ReactNode;
}

/**
 * The foot of a form: a divider, the refusal of the last save if any, and the
 * save control. `FormPage` draws it at the end of its content; content that is
 * drawn only once its record has arrived draws it itself, at its end.
 */
export function FormSubmit({ children }: FormSubmitProps) {
  const foot = useContext(FormFootContext);
  return (
    <View>
      <Divider style={styles.divider} />
      {foot?.refusal ? (
        <HelperLine error testID={foot.refusalTestID}>
          {foot.refusal}
        </HelperLine>
      ) : null}
      {children ??
        (foot ? (
          <LoadingButton
            mode="contained"
            loading={foot.busy}
            disabled={foot.disabled}
            onPress={() => foot.press()}
            testID={foot.testID}
          >
            {foot.label}
          </LoadingButton>
        ) : null)}
    </View>
  );
}

/** The save of the enclosing `FormPage`, for a foot of its own: busy, and the press that starts it. */
export function useFormSave(): Pick<FormFoot, 'busy' | 'press'> {
  const foot = useContext(FormFootContext);
  if (!foot) throw new Error('useFormSave is used outside a FormPage with onSubmit');
  return { busy: foot.busy, press: foot.press };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  divider: { marginVertical: 16 },
});
