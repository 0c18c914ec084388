import { watch } from 'vue';

/* A family group's join code is a link of its own (`orvane-join:<id>.<mac>`): the phone's camera
   app that reads it opens the shell with it, and the app goes to the confirm-join step. Signed out,
   the code waits for the sign-in. */

/** The scheme the shells register for it (AndroidManifest.xml, Info.plist): the join code's own prefix. */
const JOIN_SCHEME = 'orvane-join:';

let pending: string | undefined;
let following = false;

/** The join code an opened address carries, or null for any other address. */
export function joinCodeOfUrl(url: string): string | null {
  const text = url.trim();
  return text.startsWith(JOIN_SCHEME) ? text : null;
}

/** Takes an address the app was opened with; a join code goes to the confirm-join step once signed in. */
export async function openJoinLink(url: string): Promise<void> {
  const code = joinCodeOfUrl(url);
  if (!code) return;
  pending = code;
  const { useSessionStore } = await import('@/store');
  const session = useSessionStore();
  if (following) return void (session.token && runPending());
  following = true;
  watch(() => session.token, (token) => token && runPending(), { immediate: true });
}

function runPending(): void {
  const code = pending;
  pending = undefined;
  if (code) void import('@/pagesScan/scan/joinGroup').then(({ joinByCode }) => joinByCode(code, 'open'));
}
