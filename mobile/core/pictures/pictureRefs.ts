// A picture taken on the device is kept there first; records hold a reference to it
// ("kept-picture:<uuid>") until it has been uploaded and the reference replaced by its public
// address. These helpers find and replace references anywhere in a value (a change's body, a
// form's values), kept pure.

export const KEPT_PICTURE_PREFIX = 'kept-picture:';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function keptPictureRef(id: string): string {
  return `${KEPT_PICTURE_PREFIX}${id}`;
}

/** True for a reference to a picture kept on this device. */
export function isKeptPicture(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.startsWith(KEPT_PICTURE_PREFIX) &&
    UUID.test(value.slice(KEPT_PICTURE_PREFIX.length))
  );
}

/** The picture's own id, a UUID. */
export function keptPictureId(ref: string): string {
  if (!isKeptPicture(ref)) throw new Error(`Not a kept picture: ${ref}`);
  return ref.slice(KEPT_PICTURE_PREFIX.length).toLowerCase();
}

/** A picture's address as records hold it: uploaded ("https://") or kept on the device. */
export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && (value.startsWith('https://') || isKeptPicture(value));
}

/** Every kept picture referred to in `value`, at any depth, each once, in the order met. */
export function keptPicturesIn(value: unknown): string[] {
  const found = new Set<string>();
  const walk = (member: unknown) => {
    if (isKeptPicture(member)) found.add(member);
    else if (Array.isArray(member)) member.forEach(walk);
    else if (member && typeof member === 'object') Object.values(member).forEach(walk);
  };
  walk(value);
  return [...found];
}

/** A copy of `value` with each kept picture that `addresses` knows replaced by its address. */
export function withPictureAddresses<T>(value: T, addresses: ReadonlyMap<string, string>): T {
  const replace = (member: unknown): unknown => {
    if (isKeptPicture(member)) return addresses.get(member) ?? member;
    if (Array.isArray(member)) return member.map(replace);
    if (member && typeof member === 'object' && !(member instanceof Date)) {
      return Object.fromEntries(Object.entries(member).map(([k, v]) => [k, replace(v)]));
    }
    return member;
  };
  return replace(value) as T;
}
