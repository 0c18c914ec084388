/*
 * Maps the console's addresses to screens loaded on first visit and guards navigation between
 * them. Each entry of `SCREENS` becomes a child of the layout with its roles in `meta`, which the
 * guard compares with the signed-in member.
 */
import { createRouter, createWebHashHistory } from 'vue-router';
import { SCREENS } from './screens';
import { hasRole, session, startSession } from './request/session';
import { getMe } from './request/api/session';
import { setSessionLostHandler } from './request/client';

// Hash addresses: every console address is the one page the server serves at /console/.
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signIn', component: () => import('./views/signIn/SignIn.vue') },
    // A sheet to print, outside the desk's frame.
    { path: '/deviceLabels', component: () => import('./views/devices/DeviceLabels.vue'), meta: { roles: ['devices'] } },
    {
      path: '/',
      component: () => import('./views/layout/Layout.vue'),
      children: [
        { path: '', component: () => import('./views/layout/Home.vue') },
        ...SCREENS.map((s) => ({ path: s.path.slice(1), component: s.component, meta: { roles: s.roles, title: s.title } })),
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

setSessionLostHandler(() => { void router.replace({ path: '/signIn', query: { back: router.currentRoute.value.fullPath } }); });

router.beforeEach(async (to) => {
  // Must come first: without it, the redirect below would send a signed-out visitor to the sign-in
  // screen endlessly.
  if (to.path === '/signIn') return true;
  if (!session.token) return { path: '/signIn', query: { back: to.fullPath } };
  // After a reload only the token survives, so the member is fetched before the roles can be
  // checked.
  if (!session.staff) {
    try {
      startSession(session.token, await getMe());
    } catch {
      // The client clears the token when the session is lost; if one remains, the call failed
      // otherwise, so navigation is cancelled and the session kept.
      return session.token ? false : { path: '/signIn', query: { back: to.fullPath } };
    }
  }
  const roles = to.meta.roles as readonly string[] | undefined;
  // The home route has no roles, so this redirect cannot loop.
  if (roles && !hasRole(roles as never)) return '/';
  return true;
});
