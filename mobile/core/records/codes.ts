export type CodeLetter = 'C' | 'G' | 'F' | 'L';

/** The code of a new record: its letter and the backend's count plus one, at least three digits, never cut. */
export function makeCode(letter: CodeLetter, count: number): string {
  return letter + String(count + 1).padStart(3, '0');
}
