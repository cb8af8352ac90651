/** A person as the app lists them: "Lastname, Firstname" (a missing part stays empty). */
export function lastCommaFirst(
  person: { firstName?: string | null; lastName?: string | null } | null | undefined,
): string {
  return `${person?.lastName ?? ''}, ${person?.firstName ?? ''}`;
}
