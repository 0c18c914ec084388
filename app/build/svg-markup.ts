import fs from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

const QUERY = '?markup';

/**
 * `import art from './picture.svg?markup'` gives the picture's SVG text, for a screen to draw inline
 * (`v-html`) instead of as an image: no file to fetch, and none of the separate document an image of
 * an SVG costs the browser to set up. Comments and the space between tags go; ids (and the `url(#…)`
 * that point at them) carry the file's name, so pictures drawn in one page keep their own gradients
 * and filters.
 */
export function svgMarkup(): Plugin {
  return {
    name: 'orvane:svg-markup',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(QUERY)) return null;
      const file = id.slice(0, -QUERY.length);
      const svg = markup(await fs.readFile(file, 'utf8'), path.basename(file, '.svg'));
      return `export default ${JSON.stringify(svg)};`;
    },
  };
}

export function markup(text: string, name: string): string {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
    .replace(/\bid="([^"]+)"/g, `id="${name}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${name}-$1)`)
    .replace(/\bhref="#([^"]+)"/g, `href="#${name}-$1"`);
}
