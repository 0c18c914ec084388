import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

/* Goods pages are HTML that the app shows inside its own origin, beside the session token: they are
   cleaned when written, so no script, handler attribute or `javascript:` address is ever stored. */

const purify = createDOMPurify(new JSDOM('').window);

/** The HTML with everything that could run removed; formatting, images and plain links kept. */
export function sanitizeRichText(html: string): string {
  return purify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['srcset'] });
}
