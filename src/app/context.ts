import { inject, onScopeDispose, type InjectionKey } from 'vue';
import { mountController, type AppContext } from '../Controller/context';

export type { AppContext };

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** For templates: the context the composition root provided. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('app context not provided');
  return ctx;
}

/** A screen's logic for the screen being set up, ended when the screen is destroyed. */
export function useController<C>(Ctrl: new (ctx: AppContext) => C): C {
  const { ctrl, stop } = mountController(Ctrl, useApp());
  onScopeDispose(stop);
  return ctrl;
}
