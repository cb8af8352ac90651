import type { Control, FieldErrors, FieldPath, FieldValues } from 'react-hook-form';

import type { CaptureNavigation } from './captureNavigation';

/** What every section takes from the form that shows it. */
export interface SectionFormProps<T extends FieldValues> {
  control: Control<T>;
  errors?: FieldErrors<T>;
  readOnly?: boolean;
}

/** What a section whose person signs takes: the form, and where the signature is captured. */
export interface SignedSectionProps<T extends FieldValues> extends SectionFormProps<T> {
  /** The route of the screen that holds the form; the capture screen returns there. */
  screen: string;
  navigation: CaptureNavigation;
  /** Caption of the signature field once filled. */
  signed?: string;
}

/**
 * Sections register fixed paths ("content.forecast.core.comment") in whatever
 * form record the screen declares; this names such a path in that record.
 */
export function pathIn<T extends FieldValues>(path: string): FieldPath<T> {
  return path as FieldPath<T>;
}
