import type { Control, FieldErrors, FieldPath, FieldValues } from 'react-hook-form';

/** What every section takes from the form that shows it. */
export interface SectionFormProps<T extends FieldValues> {
  control: Control<T>;
  errors?: FieldErrors<T>;
  readOnly?: boolean;
}

/**
 * Sections register fixed paths ("content.forecast.core.comment") in whatever
 * form record the screen declares; this names such a path in that record.
 */
export function pathIn<T extends FieldValues>(path: string): FieldPath<T> {
  return path as FieldPath<T>;
}
