/** Whether the console build is missing or older than its sources. */
export function consoleIsStale(): boolean;
export const consoleDir: string;
