/**
 * Notices and small UI helpers every screen uses.
 * CONTRACT STUB: signatures other modules build on; bodies come with the UI work.
 */

export function toast(message: string): void {
  void message;
  throw new Error('not implemented');
}

/** Native alert: message and one button. Resolves when dismissed. */
export function nativeAlert(message: string, title?: string, button?: string): Promise<void> {
  void [message, title, button];
  throw new Error('not implemented');
}

/** Native confirm; resolves with the index of the tapped button (-1 when dismissed). */
export function nativeConfirm(message: string, title?: string, buttons?: string[]): Promise<number> {
  void [message, title, buttons];
  throw new Error('not implemented');
}

/** The one shared waiting indicator; a close closes it, whoever showed it. */
export function showWaiting(): void {
  throw new Error('not implemented');
}

export function closeWaiting(): void {
  throw new Error('not implemented');
}
