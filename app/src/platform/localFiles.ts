/**
 * Files the app made on the phone itself (images the user chose), by their local address. The
 * uploads read them from here rather than fetching their blob: address, which the app's content
 * policy does not let a script connect to.
 */
const files = new Map<string, Blob>();

/** A local address for `blob`, good for `lifetimeMs`. */
export function keepLocalFile(blob: Blob, lifetimeMs: number): string {
  const uri = URL.createObjectURL(blob);
  files.set(uri, blob);
  setTimeout(() => {
    files.delete(uri);
    URL.revokeObjectURL(uri);
  }, lifetimeMs);
  return uri;
}

/** The file behind a local address, while it is kept. */
export const localFile = (uri: string): Blob | undefined => files.get(uri);
