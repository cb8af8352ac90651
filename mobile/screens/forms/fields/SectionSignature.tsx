import type { FieldValues } from 'react-hook-form';

import { SignatureField } from './SignatureField';
import { pathIn, type SignedSectionProps } from './sectionTypes';

export interface SectionSignatureProps<T extends FieldValues> extends SignedSectionProps<T> {
  /** The section's path in the form; the signature is kept under `${base}.signature`. */
  base: string;
  /** The section's heading, the subtitle of the capture screen. */
  heading: string;
  /** Offer a fingerprint photo beside the drawn signature. */
  fingerprint?: boolean;
}

/** The signature of the person a section is about (a guarantor, a witness). */
export function SectionSignature<T extends FieldValues>({
  base,
  heading,
  ...field
}: SectionSignatureProps<T>) {
  return (
    <SignatureField
      label="Signature"
      name={pathIn<T>(`${base}.signature`)}
      context={heading}
      sign="Take a signature"
      {...field}
    />
  );
}
