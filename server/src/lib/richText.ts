import type { DOMPurify } from 'dompurify';

/* Goods pages are HTML that the app shows inside its own origin, beside the session token: they are
   cleaned when written, so no script, handler attribute or `javascript:` address is ever stored. */

let purifier: Promise<DOMPurify> | undefined;

/** DOMPurify on a jsdom window, loaded on first use: jsdom takes a second or two to load, which a server that writes no goods page need not wait for. */
function purify(): Promise<DOMPurify> {
  purifier ??= (async () => {
    const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
    return createDOMPurify(new JSDOM('').window);
  })();
  return purifier;
}

/** The HTML with everything that could run removed; formatting, images and plain links kept. */
export async function sanitizeRichText(html: string): Promise<string> {
  return (await purify()).sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['srcset'] });
}
