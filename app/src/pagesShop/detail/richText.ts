import DOMPurify from 'dompurify';

const IMAGE_STYLE = 'max-width:100%;height:auto;vertical-align:bottom;';

/**
 * The goods' detail page as HTML safe to show: sanitised first (the text comes from staff
 * and is shown in the app's own origin, beside the session), then fitted to the phone's width —
 * pictures scaled down, fixed widths made maximum widths, self-closed line breaks dropped.
 */
export function detailHtml(html: string): string {
  if (!html) return '';
  const fragment = DOMPurify.sanitize(html.replace(/<br\b[^>]*\/>/gi, ''), { RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  for (const image of fragment.querySelectorAll('img')) {
    for (const name of ['style', 'width', 'height']) image.removeAttribute(name);
    image.setAttribute('style', IMAGE_STYLE);
  }
  for (const element of fragment.querySelectorAll<HTMLElement>('[style]:not(img)')) {
    const style = element.getAttribute('style') ?? '';
    element.setAttribute('style', style.replace(/(^|;)\s*width\s*:[^;]*;?/gi, '$1max-width:100%;'));
  }
  for (const link of fragment.querySelectorAll('a[href]')) link.setAttribute('rel', 'noopener noreferrer');
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
