/*
 * Checks that markup prefixes a drawing's ids with the given name and rewrites each reference to
 * match, so that 'disc' under 'nav-bar-item-1' becomes 'nav-bar-item-1-disc' in url(), href and
 * xlink:href alike.
 */
import { describe, expect, it } from 'vitest';
import { markup } from '../../build/svg-markup';

/* Pictures drawn inline share one page: each keeps its own gradients and filters. */

describe('svg markup', () => {
  it('names the ids after the file, with every reference to them, and drops comments and the space between tags', () => {
    const art = `<svg viewBox="0 0 8 8">
  <!-- the disc -->
  <defs><linearGradient id="disc"><stop offset="0"/></linearGradient><filter id="soft"/></defs>
  <circle r="4" fill="url(#disc)" filter="url(#soft)"/>
  <use href="#disc"/><use xlink:href="#soft"/>
</svg>`;
    expect(markup(art, 'nav-bar-item-1')).toBe(
      '<svg viewBox="0 0 8 8"><defs><linearGradient id="nav-bar-item-1-disc"><stop offset="0"/></linearGradient><filter id="nav-bar-item-1-soft"/></defs>'
        + '<circle r="4" fill="url(#nav-bar-item-1-disc)" filter="url(#nav-bar-item-1-soft)"/><use href="#nav-bar-item-1-disc"/><use xlink:href="#nav-bar-item-1-soft"/></svg>',
    );
  });

  it('leaves a picture without ids as it is drawn', () => {
    // The colour also starts with '#', as a reference does, but no id bears that name, so it must
    // stay untouched.
    expect(markup('<svg><path d="M0 0 L4 4" stroke="#FF8244"/></svg>', 'home1')).toBe('<svg><path d="M0 0 L4 4" stroke="#FF8244"/></svg>');
  });
});
