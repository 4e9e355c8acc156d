import Hex from 'crypto-js/enc-hex.js';
import MD5 from 'crypto-js/md5.js';

/**
 * The SKU attribute hash both sides compute: the app to find the SKU of a choice, the server
 * to store it in each SKU record. A choice is a list of texts `specName:specValue`.
 */

// Chinese (pinyin) order of CLDR's "zh"; one collator, so every sort uses the same rules.
const zhCollator = new Intl.Collator('zh');

/** The text a chosen value contributes to the hash. */
export function specText(specName: string, specValue: string): string {
  return `${specName}:${specValue}`;
}

/** Sorts the texts in place into hash order (Chinese collation) and returns the same list. */
export function sortSpecTexts(texts: string[]): string[] {
  return texts.sort(zhCollator.compare);
}

/**
 * The hash of a choice: MD5 of the product id followed by the texts in hash order, joined without
 * a separator, as 32 lowercase hexadecimal digits. The order of `texts` does not matter; the list
 * given is left as it was.
 */
export function specHash(productId: string | number, texts: readonly string[]): string {
  return MD5(`${productId}${sortSpecTexts([...texts]).join('')}`).toString(Hex);
}
