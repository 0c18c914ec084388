import type { Plugin } from 'vite';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const FONT_FACE_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;

/**
 * Vant's icon stylesheet carries its font inline (about 25 KB), so every stylesheet holding it
 * weighs that much whether or not an icon shows. The build takes the font out into a file of its
 * own, which the browser fetches only when a shown screen draws an icon. The remote fallbacks
 * are dropped with it: the app ships its fonts.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'orvane:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return undefined;
      const font = FONT_FACE_SRC.exec(code);
      if (!font) this.error('vant-icon-font: the icon font is no longer inlined where this plugin looks for it');
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') });
      return { code: code.replace(FONT_FACE_SRC, `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null };
    },
  };
}
