/**
 * The window system: a reactive stack of windows, each showing one screen.
 * The parts live in core/window/ (stack, events, opening, back key, child
 * views); this module is their public face and holds the calls whose shape is
 * fixed (`openWindow`, `closeFilter_webview`).
 *
 * Inside a screen use `useWindow()` (core/window/useWindow.ts): it knows the
 * screen's own window, so relative page addresses resolve against its page.
 */
import { immersedCom } from './ui/immersed.ts';
import { listenToBackKey, stopListeningToBackKey } from './window/backKey.ts';
import { handleOf, type WindowHandle } from './window/handles.ts';
import { openFrom, prepareFrom, type PrepareOptions } from './window/open.ts';
import { resolvePage } from './window/paths.ts';
import { setPageRegistry, type PageRegistry } from './window/screens.ts';
import {
  clearStack,
  closeAllBut,
  createWindow,
  frontWindow,
  launchWindow,
  type Params,
} from './window/stack.ts';

export {
  childrenOf,
  isShown,
  windowStack,
  type HideAnimation,
  type Offsets,
  type Params,
  type ShowAnimation,
  type WindowState,
} from './window/stack.ts';
export {
  addListener,
  type CardBankChoice,
  type DetailArg,
  type EventName,
  type Listener,
  type MallBankChoice,
  type NoDetail,
  type ProductRef,
  type WindowEvents,
} from './window/events.ts';
export {
  findWindow,
  fire,
  handleOf,
  openerOf,
  stateOf,
  subWindows,
  topWindowId,
  type WindowHandle,
  type WindowTarget,
} from './window/handles.ts';
export {
  appendSubWindow,
  openFrom,
  prepareFrom,
  type OpenOptions,
  type PrepareOptions,
  type SubWindowOptions,
  type WindowOptions,
} from './window/open.ts';
export { LOGIN_WINDOW_ID, goBack, setBackHandler, setSwipeBack } from './window/backKey.ts';
export {
  TITLE_BAR_HEIGHT,
  clearChildViews,
  closeChildViews,
  showChildView,
  type ChildView,
  type ChildViewHandle,
} from './window/childViews.ts';
export { pagesFrom, type PageLoader, type PageRegistry, type ScreenLoader } from './window/screens.ts';

/** Window id of the launch window (the application's id). */
export const LAUNCH_WINDOW_ID = 'veltra';

/**
 * Opens a screen in a window, or shows the existing window with that id.
 *
 * - `url`: the page, relative to the front window's page or, with a leading
 *   "/", from the root ("/main/user/login"); ".html" is accepted and dropped.
 *   Inside a screen prefer `useWindow().open(url, id, options)`, which
 *   resolves against the screen's own page.
 * - `paramJson`: the parameter record (`useWindow().params`); "" means none.
 * - `createNew` false: an existing window with `id` is brought to the front
 *   without reloading its screen; it takes the new parameter record (its
 *   `params` are replaced in place) and no event is fired.
 * - `isShowTitle`: a title bar with `titleText`; `autoBackButton`: a back
 *   button in it that acts like the back key.
 */
export function openWindow(
  url: string,
  id: string,
  titleText?: string,
  paramJson?: Params | '',
  createNew?: boolean,
  isShowTitle?: boolean,
  autoBackButton?: boolean,
): void {
  openFrom(frontWindow(), url, id, {
    title: titleText,
    params: paramJson,
    createNew,
    showTitle: isShowTitle,
    autoBack: autoBackButton,
  });
}

/** Closes every window at once, without animation, except the launch window and `filterId` (and their sub-screens). */
export function closeFilter_webview(filterId: string): void {
  closeAllBut(filterId);
}

/**
 * Creates a window hidden; its screen mounts (and its start-up work runs) now.
 * Show it later with `handle.show()` (slides in from the right in 300 ms by
 * default). Hidden after use by the back key rather than closed. An id that
 * exists already returns the existing window's handle. With `options.parent`
 * the window is a hidden sub-screen of that window, laid out at `offsets`.
 */
export function prepareWindow(url: string, id: string, options?: PrepareOptions): WindowHandle {
  return prepareFrom(frontWindow(), url, id, options);
}

/**
 * Creates the launch window (id `LAUNCH_WINDOW_ID`) showing `launchPage`,
 * takes the page registry the screens are looked up in and starts listening
 * to the back key. Call once, after the platform is ready. Returns the launch
 * window's handle; a second call returns the same one.
 */
export function startWindows(launchPage: string, pages?: PageRegistry): WindowHandle {
  const existing = launchWindow();
  if (existing) return handleOf(existing);
  setPageRegistry(pages ?? null);
  const w = createWindow({
    id: LAUNCH_WINDOW_ID,
    page: resolvePage(launchPage, ''),
    title: '',
    showTitle: false,
    autoBack: false,
    params: {},
    opener: undefined,
    visible: true,
    prepared: false,
    showAnimation: 'none',
    launch: true,
  });
  immersedCom();
  listenToBackKey();
  return handleOf(w);
}

/** Drops every window, the page registry and the back-key subscription (tests, full restart). */
export function resetWindows(): void {
  stopListeningToBackKey();
  clearStack();
  setPageRegistry(null);
}
