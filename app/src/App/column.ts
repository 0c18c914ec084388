/** The phone-wide column the whole app is drawn in; popups that must stay inside it mount here. */
export function appColumn(): HTMLElement {
  return document.getElementById('app-column') ?? document.body;
}
