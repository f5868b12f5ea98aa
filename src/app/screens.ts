import type { Component } from 'vue';
import type { ScreenParams } from '../platform/Navigator';

export interface ScreenDef {
  /** State name by which screens are opened (`app.home`, `login`). */
  readonly state: string;
  /** Address; screens of the frame `app` get it appended to /app. */
  readonly path: string;
  /** Page under templates/; also the component name that retention goes by. */
  readonly page: string;
  /** Name of the screen logic. */
  readonly logic: string;
  /** Kept in memory when left and shown again as it was, or rebuilt at every visit. */
  readonly retained: boolean;
  /** Parameters used when the opener passes none. */
  readonly defaults: ScreenParams;
  readonly component: () => Promise<Component>;
}

const screen = (
  state: string,
  path: string,
  logic: string,
  retained: boolean,
  component: () => Promise<Component>,
  defaults: ScreenParams = {},
): ScreenDef => ({ state, path, page: path.slice(1), logic, retained, defaults, component });

/** Every screen of the app. Screens whose state begins with `app.` open inside the frame. */
export const SCREENS: readonly ScreenDef[] = [
  screen('blank', '/blank', 'blankCtrl', true, () => import('../templates/blank.vue')),
  screen('login', '/login', 'LoginCtrl', false, () => import('../templates/login.vue')),
  screen(
    'password-forgot',
    '/password-forgot',
    'ForgotPasswordCtrl',
    false,
    () => import('../templates/password-forgot.vue'),
  ),
  screen('loading', '/loading', 'LoadingCtrl', false, () => import('../templates/loading.vue')),
  screen('app.home', '/home', 'HomeCtrl', true, () => import('../templates/home.vue')),
  screen('app.senkron', '/senkron', 'SenkronCtrl', false, () => import('../templates/senkron.vue')),
  screen(
    'app.password-change',
    '/password-change',
    'passwordChangeCtrl',
    true,
    () => import('../templates/password-change.vue'),
  ),
  screen('app.settings', '/settings', 'settingCtrl', false, () => import('../templates/settings.vue')),
  screen('app.about', '/about', 'AboutCtrl', true, () => import('../templates/about.vue')),
  screen('app.filtre', '/filtre', 'filtreCtrl', false, () => import('../templates/filtre.vue')),
];

export const FRAME_PATH = '/app';

export function screenByState(state: string): ScreenDef | undefined {
  return SCREENS.find((s) => s.state === state);
}

export function addressOf(def: ScreenDef): string {
  return def.state.startsWith('app.') ? FRAME_PATH + def.path : def.path;
}
