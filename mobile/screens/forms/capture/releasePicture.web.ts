/**
 * In the browser the shrunk picture is an object URL holding its bytes in
 * memory until revoked; once uploaded (or abandoned) it is let go.
 */
export function releasePicture(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
