import { onBeforeUnmount, watch, type Ref } from 'vue';

/**
 * While `active`, a tap outside `el` calls `onTap` and goes no further: the listener runs in the
 * capture phase on the document, before the card or tab under the finger sees the click.
 */
export function useTapOutside(el: Ref<HTMLElement | undefined>, active: Ref<boolean>, onTap: () => void): void {
  function intercept(event: Event) {
    if (el.value?.contains(event.target as Node)) return;
    event.stopPropagation();
    event.preventDefault();
    onTap();
  }
  const stop = () => document.removeEventListener('click', intercept, true);
  watch(active, (on) => (on ? document.addEventListener('click', intercept, true) : stop()));
  onBeforeUnmount(stop);
}
