import { navigateBack, navigateTo, navigationTold, onStackChange, switchTab, topUrl } from './navigator';
import { findRoute } from './routes';

/**
 * Keeps the address bar on the top screen and turns the browser's back button into
 * "back one screen". History holds a guard entry under the current one: going back lands
 * on the guard, we close a screen (nothing on a tab root) and step forward again, so the
 * browser never leaves the app.
 */
type Mark = { orvane: 'guard' } | { orvane: 'top'; seq: number };

let seq = 0;
let popping = false;

function hashOf(url: string): string {
  return '#' + url;
}

/** The address the app was opened at ("/pagesHome/warn/warn?id=3"), if it names a route. */
export function urlFromHash(hash: string): string | undefined {
  const url = decodeURI(hash.replace(/^#/, ''));
  const path = url.split('?')[0].replace(/^\/+/, '');
  return path && findRoute(path) ? '/' + url.replace(/^\/+/, '') : undefined;
}

function pushTop() {
  seq += 1;
  history.pushState({ orvane: 'top', seq } satisfies Mark, '', hashOf(topUrl()));
}

function onPop(event: PopStateEvent) {
  const mark = event.state as Mark | null;
  if (mark?.orvane === 'top' && mark.seq === seq) return;
  if (!mark) {
    // An address typed into the bar: open it, and make its entry the current one.
    const url = urlFromHash(location.hash);
    seq += 1;
    history.replaceState({ orvane: 'top', seq } satisfies Mark, '', location.hash);
    if (url) void (findRoute(url.split('?')[0])?.tabRoot ? switchTab({ url }) : navigateTo({ url })).catch(navigationTold);
    return;
  }
  popping = true;
  navigateBack({ delta: 1 });
  popping = false;
  pushTop();
}

export function installHistory(): void {
  const mark = history.state as Mark | null;
  if (mark?.orvane === 'top') {
    seq = mark.seq;
    history.replaceState({ orvane: 'top', seq } satisfies Mark, '', hashOf(topUrl()));
  } else {
    history.replaceState({ orvane: 'guard' } satisfies Mark, '', location.href);
    pushTop();
  }
  onStackChange(() => {
    if (!popping) history.replaceState({ orvane: 'top', seq } satisfies Mark, '', hashOf(topUrl()));
  });
  window.addEventListener('popstate', onPop);
}
