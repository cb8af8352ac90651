import { type FieldErrors, type FieldValues, get } from 'react-hook-form';

import { HelperLine } from './HelperLine';

export interface FieldErrorProps<T extends FieldValues = FieldValues> {
  errors?: FieldErrors<T>;
  /** A field name, possibly a path such as `content.guarantors[0].name`. */
  name: string;
}

/** The message the form holds for a field name, looked up along its path; undefined when there is none. */
export function fieldErrorOf<T extends FieldValues>(
  errors: FieldErrors<T> | undefined,
  name: string,
): { message?: string } | undefined {
  if (!errors) return undefined;
  const error: unknown = get(errors, name);
  if (!error || typeof error !== 'object') return undefined;
  // A field's error carries its rule as text in `type`; an object without it
  // is the error set of nested fields under a parent path, not an error itself.
  const { type, message } = error as { type?: unknown; message?: unknown };
  if (typeof type !== 'string' && typeof message !== 'string') return undefined;
  return { message: typeof message === 'string' ? message : undefined };
}

/** The field's error line: its message as a hint line in the error style, or nothing. */
export function FieldError<T extends FieldValues>({ errors, name }: FieldErrorProps<T>) {
  const error = fieldErrorOf(errors, name);
  if (!error) return null;
  return (
    <HelperLine error testID={`field-error-${name}`}>
      {error.message}
    </HelperLine>
  );
}
