/** Routes flagged `keyboardResize` shrink to the space above the on-screen keyboard. */
export function resizeForKeyboard(resize: boolean): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  const rest = meta.content.split(',').map((part) => part.trim()).filter((part) => part && !part.startsWith('interactive-widget'));
  meta.content = [...rest, `interactive-widget=${resize ? 'resizes-content' : 'resizes-visual'}`].join(', ');
}
