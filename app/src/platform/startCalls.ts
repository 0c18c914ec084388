/**
 * Calls the page's start script sent with the stored token before the app's scripts arrived
 * (`build/start-preload.ts`): the robot list, which every signed-in start asks for first. The app's
 * first GET of the same address with the same token takes the reply instead of asking again; each
 * reply is taken once, so a later call (a reload, another user's session) asks the server anew.
 */
export interface StartCall {
  url: string;
  token: string;
  reply: Promise<Response>;
  /** Whether the reply has come: the app then shows no loading indicator for it. */
  answered: boolean;
}

declare global {
  interface Window {
    startCalls?: StartCall[];
  }
}

const pending = (): StartCall[] => (typeof window === 'undefined' ? [] : (window.startCalls ?? []));

function find(url: string, token: string): number {
  return token ? pending().findIndex((call) => call.url === url && call.token === token) : -1;
}

/** Whether a start call for this address and token has its reply already. */
export const startCallAnswered = (url: string, token: string): boolean => pending()[find(url, token)]?.answered === true;

export function takeStartCall(url: string, token: string): Promise<Response> | undefined {
  const at = find(url, token);
  return at < 0 ? undefined : pending().splice(at, 1)[0]?.reply;
}
