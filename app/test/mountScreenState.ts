import { screenStateLifecycle, type ScreenState } from '../src/toolkit/ScreenState';

/** Puts a screen's state object on screen without rendering its view, as the view's hook would. */
export function mountScreenState<S extends ScreenState<unknown>>(state: S): S {
  screenStateLifecycle.attach(state);
  state.initState();
  return state;
}
