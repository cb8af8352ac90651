export { AList, keyOfItem, type AListProps } from './AList';
export { AppButton, type AppButtonProps } from './AppButton';
export { BackOrCloseAction, type BackOrCloseActionProps } from './BackOrCloseAction';
export { ErrorDialog, type ErrorDialogProps } from './ErrorDialog';
export { FabGroup, useKeyboardHidden, type FabAction, type FabGroupProps } from './FabGroup';
export { FieldError, fieldErrorOf, type FieldErrorProps } from './FieldError';
export { FieldFrame, type FieldFrameProps } from './FieldFrame';
export {
  FormTextField,
  requiredRule,
  type BoundFieldProps,
  type FieldRules,
  type FormTextFieldProps,
} from './FormTextField';
export { HeaderAction, type HeaderActionProps } from './HeaderAction';
export { TextFieldBlock, type TextFieldBlockProps } from './TextFieldBlock';
export { HeaderTitle, type HeaderTitleProps } from './HeaderTitle';
export { HelperLine, type HelperLineProps } from './HelperLine';
export { ToggleSwitch, type ToggleSwitchProps } from './ToggleSwitch';
export { LoadingButton, type LoadingButtonProps } from './LoadingButton';
export { OutlinedInput, type OutlinedInputProps } from './OutlinedInput';
export {
  ScreenContainer,
  useInsideScreenContainer,
  type ScreenContainerProps,
} from './ScreenContainer';
export { ScreenHeader, type GoBackNavigation, type ScreenHeaderProps } from './ScreenHeader';
export {
  SelectField,
  selectedValueOf,
  type SelectFieldProps,
  type SelectItem,
  type SelectValue,
} from './SelectField';
export {
  needsConnectionText,
  ReadState,
  readFailedText,
  type ReadLike,
  type ReadStateProps,
} from './ReadState';
export { Spinner, type SpinnerProps } from './Spinner';
export { TitleText, titleTextStyle, type TitleTextProps } from './TitleText';
export { useHeader, type HeaderOptions } from './useHeader';
export { useKeyboardShown } from './useKeyboardShown';
export {
  useScrollToTopOnError,
  type ScrollableHandle,
  type ScrollToTopOnError,
  type ScrollToTopOptions,
} from './useScrollToTopOnError';
export {
  FormPage,
  FormSubmit,
  useFormSave,
  type ErrorsShown,
  type FailureShown,
  type FormPageProps,
  type FormSubmitProps,
  type Refusal,
  type SaveButton,
} from './FormPage';
export { DiscardChangesGuard, type DiscardChangesGuardProps } from './DiscardChangesGuard';
export { doubleTapWindowMs, useSaveOnce, type SaveOnce } from './useSaveOnce';
export { CaptionRow, type CaptionRowProps } from './CaptionRow';
export { InfoCell, InfoCellRow, type InfoCellProps } from './InfoCell';
export {
  StartDateField,
  startDateOf,
  startDateText,
  type StartDateFieldProps,
} from './StartDateField';
export { QuestionDialog, type QuestionDialogProps } from './QuestionDialog';
export { NoticeHost, noticeDuration, showNotice, useCurrentNotice, useNotice } from './Notice';
export { selectOnFocusProps } from './selectOnFocus';
