/** The compiled server that `npm start` runs. */
export const entry: string;
/** True when the build is missing or older than a source file (or than the build script). */
export function isStale(): boolean;
export function buildServer(): Promise<void>;
