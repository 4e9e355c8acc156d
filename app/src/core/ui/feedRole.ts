/**
 * The role of a paged list. Vant's List calls itself a feed, which holds articles; with no entry
 * yet it is a plain container instead, so that a screen reader announces no empty feed.
 */
export function feedRole(entries: number): 'feed' | undefined {
  return entries > 0 ? 'feed' : undefined;
}
