/**
 * Turns bench measurements into rounded, printable text.
 */
export const ms = (x: number) => `${x.toFixed(0)} ms`;
export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
/**
 * Below 1.00× means `a` is smaller; 0/0 prints NaN×.
 */
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
