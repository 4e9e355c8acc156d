/** Links inside server markup must not navigate the app. */

/** Stops every link inside `root` from navigating; returns a remover. */
export function stopHref(root: HTMLElement): () => void {
  const stop = (e: Event) => {
    const target = e.target as Element | null;
    if (target?.closest?.('a')) e.preventDefault();
  };
  root.addEventListener('click', stop, true);
  return () => root.removeEventListener('click', stop, true);
}
