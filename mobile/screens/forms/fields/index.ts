export { AmountField, type AmountFieldProps } from './AmountField';
export { PhotoField, type PhotoFieldProps } from './PhotoField';
export { SignatureField, type SignatureFieldProps } from './SignatureField';
export { ForecastSection, type ForecastId, type ForecastSectionProps } from './ForecastSection';
export {
  UtilizationSection,
  type UtilizationId,
  type UtilizationSectionProps,
} from './UtilizationSection';
export {
  GuarantorSection,
  guarantorHeading,
  type GuarantorSectionProps,
  type GuarantorType,
} from './GuarantorSection';
export { WitnessSection, type WitnessSectionProps } from './WitnessSection';
export { FormSnackbar, formSnackbarDuration, type FormSnackbarProps } from './FormSnackbar';
export type { CaptureNavigation } from './captureNavigation';
export {
  fingerprintConfirmation,
  isFingerprintPhoto,
  photoAddressOf,
  type PhotoRecord,
} from './captureValues';
