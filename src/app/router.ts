/*
 * Turns the screen definitions into vue-router routes, split by the `app.` prefix. Screens outside
 * the frame keep their path, while framed ones lose the leading slash, since a child path with one
 * would count from the root: `/home` is served at `/app/home`.
 */
import { createRouter, createWebHistory, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { FRAME_PATH, SCREENS, type ScreenDef } from './screens';

/** Routes from the screen map: `app.` screens inside the frame, every unknown address to /blank. */
export function createAppRouter(
  screens: readonly ScreenDef[] = SCREENS,
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
): Router {
  // addressOf applies the same prefix test, so the two must change together.
  const inFrame = screens.filter((s) => s.state.startsWith('app.'));
  const outside = screens.filter((s) => !s.state.startsWith('app.'));
  const routes: RouteRecordRaw[] = [
    ...outside.map((s) => ({ path: s.path, name: s.state, component: s.component })),
    {
      path: FRAME_PATH,
      component: () => import('../templates/menu.vue'),
      children: [
        ...inFrame.map((s) => ({ path: s.path.slice(1), name: s.state, component: s.component })),
        { path: '', redirect: '/blank' },
      ],
    },
    { path: '/:unknown(.*)*', redirect: '/blank' },
  ];
  return createRouter({ history, routes });
}
