/** The app's folder. */
export const appDir: string;
/** True when app/dist is missing or older than a file the build reads. */
export function appIsStale(): boolean;
