/*
 * Builds the start script once for a two-screen list and runs its text against the test page. Each
 * run sets the stored token and the address hash first, since the script decides from those two
 * what to preload and whether to send the start calls. The results are read back from the link
 * elements in the head, the fetch spy and window.startCalls, all of which afterEach clears for the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { preloadScript } from '../../build/start-preload';

/* The page's start script: which files a start asks for ahead of the entry. */

const script = preloadScript(
  { common: ['c-bar.js', 'a-bar.css'], screens: { 'pages/tabbar/home/home': ['c-home.js', 'a-pic.webp'], 'pages/tabbar/mine/mine': ['c-mine.js'] } },
  'pages/tabbar/home/home',
  ['/api/robotDeviceController/robotList'],
);

/** Runs the script as the page would, then lists the links it added. */
function run(token: string | null, hash: string) {
  // Removing the key differs from storing a text: 'false' is a stored value that must also count
  // as signed out.
  if (token === null) localStorage.removeItem('token');
  else localStorage.setItem('token', token);
  history.replaceState(null, '', `/${hash}`);
  // Evaluates the script in the global scope, anew on each run, so it sees the token and hash just
  // set.
  new Function(script)();
  return [...document.head.querySelectorAll('link')].map((l) => [l.getAttribute('href'), l.rel, l.getAttribute('as'), l.getAttribute('crossorigin')]);
}

// The start calls go nowhere here; each test sees its own.
let fetch: MockInstance<typeof window.fetch>;
beforeEach(() => {
  fetch = vi.spyOn(window, 'fetch').mockImplementation(() => Promise.reject(new Error('offline')));
});

afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
  delete window.startCalls;
  vi.restoreAllMocks();
});

describe('start preload script', () => {
  it('asks for the named screen\'s files and the shared ones, each in the mode its loader uses', () => {
    // The screen's own files come before the shared ones. Scripts and styles carry an empty
    // crossorigin, while the picture has none.
    expect(run('tok', '#/pages/tabbar/home/home?robot=1')).toEqual([
      ['/assets/c-home.js', 'modulepreload', null, ''],
      ['/assets/a-pic.webp', 'preload', 'image', null],
      ['/assets/c-bar.js', 'modulepreload', null, ''],
      ['/assets/a-bar.css', 'preload', 'style', ''],
    ]);
  });

  // The last column counts links: home has 2 files plus 2 shared, so 4; mine has 1 plus 2, so 3.
  // The malformed percent sequence cannot be decoded, and must end in no links rather than an
  // error.
  it.each([
    ['no address opens the default screen', 'tok', '', 4],
    ['another tab', 'tok', '#/pages/tabbar/mine/mine', 3],
    ['signed out', null, '#/pages/tabbar/home/home', 0],
    ['a stored signed-out token', 'false', '', 0],
    ['a screen not in the list', 'tok', '#/pages/login/login', 0],
    ['an address that is not a screen', 'tok', '#/%E0%A4%A', 0],
  ])('%s', (_case, token, hash, links) => {
    expect(run(token, hash)).toHaveLength(links);
  });
});

describe('start calls', () => {
  // The call depends on the token, not on the file list: the login address preloads nothing yet
  // still sends it.
  it.each([
    ['a tab', 'tok', '', 1],
    ['a screen without a list of files', 'tok', '#/pages/login/login', 1],
    ['signed out', null, '', 0],
    ['a stored signed-out token', 'false', '', 0],
  ])('%s', (_case, token, hash, calls) => {
    run(token, hash);
    expect(fetch).toHaveBeenCalledTimes(calls);
    if (!calls) return expect(window.startCalls).toBeUndefined();
    expect(fetch).toHaveBeenCalledWith('/api/robotDeviceController/robotList', { headers: { 'AUTH-TOKEN': 'tok' } });
    // The token is kept beside the address in each entry; any other field of the entry is left out
    // of the comparison.
    expect(window.startCalls?.map(({ url, token }) => ({ url, token }))).toEqual([{ url: '/api/robotDeviceController/robotList', token: 'tok' }]);
  });
});
