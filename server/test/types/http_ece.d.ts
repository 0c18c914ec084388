declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';
  /** What the tests use of http_ece: decrypting a push body as the browser does. */
  export function decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer;
  const ece: { decrypt: typeof decrypt };
  export default ece;
}
