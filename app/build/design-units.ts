import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** PostCSS transform: `24rpx` → `calc(24 * var(--u))`, where `--u` is one 750th of the phone column. */
export function designUnits(): Plugin {
  return {
    postcssPlugin: 'orvane-design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--u))`);
    },
  };
}
designUnits.postcss = true;
