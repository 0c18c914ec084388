import { hash, verify } from '@node-rs/argon2';

/* Staff passwords: Argon2id (memory-hard), at OWASP's settings for it (19 MiB, 2 passes); only
   the PHC string is stored, which carries its own salt and settings. */

const OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const hashPassword = (password: string): Promise<string> => hash(password, OPTIONS);

/** Whether the password matches the stored hash; a damaged hash matches nothing. */
export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** A hash no password matches, verified for unknown names so they take as long as known ones. */
let decoy: Promise<string> | undefined;
export const decoyHash = (): Promise<string> => (decoy ??= hashPassword('orvane decoy password that is never stored'));
