/**
 * Pages lie under a translucent status bar: its height is a CSS variable that
 * pages and their own header bars pad themselves with.
 */
export const STATUS_BAR_VAR = '--status-bar-height';
/** 20 px in a plain browser, the safe area on a phone with a notch. */
export const STATUS_BAR_HEIGHT = 'max(20px, env(safe-area-inset-top))';

function setStatusBarVar(): void {
  document.documentElement.style.setProperty(STATUS_BAR_VAR, STATUS_BAR_HEIGHT);
}

function padUnder(el: HTMLElement | null | undefined): void {
  if (el) el.style.paddingTop = `var(${STATUS_BAR_VAR})`;
}

/** Sets the status-bar height variable; with an element, pads that page under the status bar. */
export function immersedCom(page?: HTMLElement | null): void {
  setStatusBarVar();
  padUnder(page);
}

/** The same for a screen with its own header bar: pads the header so its content clears the status bar. */
export function immersedNav(header?: HTMLElement | null): void {
  setStatusBarVar();
  padUnder(header);
}
