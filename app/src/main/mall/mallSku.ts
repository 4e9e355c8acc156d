/**
 * The attribute matcher: the panel of a product's attributes, the choice of one value
 * per attribute, and the SKU record that choice resolves to through its hash.
 */
import { sortSpecTexts, specHash, specText, type SkuRecord, type SpecRecord } from '@veltra/protocol';
import { toast } from '@/core/appUtils.ts';
import { toNumber, twoDecimals } from './orders/cart.ts';

export const TOAST_NO_PRICE = '该商品没有上架价格';

export interface SpecOption {
  /** Position in its group, from 0. */
  st: number;
  specName: string;
  specValue: string;
  choosable: boolean;
  selected: boolean;
}

export interface SpecGroup {
  specName: string;
  options: SpecOption[];
}

/** The panel header: the resolved SKU's picture, price and stock; null where no SKU says. */
export interface SkuHeader {
  pic: string | null;
  /** Two decimals. */
  price: string | null;
  stock: number | null;
}

export interface SpecPanel {
  groups: SpecGroup[];
  header: SkuHeader;
  /** Ladder pricing and limited purchase: carried by the panel, never on in this system. */
  ladderPrice: 0;
  limitPurchase: 0;
}

export function emptyHeader(): SkuHeader {
  return { pic: null, price: null, stock: null };
}

/** One group per attribute in list order, one option per comma-separated piece (untrimmed). */
export function specPanelOf(specs: readonly SpecRecord[]): SpecPanel {
  return {
    groups: specs.map(({ specName, specValueName }) => ({
      specName,
      options: String(specValueName)
        .split(',')
        .map((specValue, st) => ({ st, specName, specValue, choosable: true, selected: false })),
    })),
    header: emptyHeader(),
    ladderPrice: 0,
    limitPurchase: 0,
  };
}

export function selectedOptions(panel: SpecPanel): SpecOption[] {
  return panel.groups.flatMap((g) => g.options.filter((o) => o.selected));
}

export function selectedCount(panel: SpecPanel): number {
  return selectedOptions(panel).length;
}

/** The hash of a choice's texts; sorts `texts` in place into hash order. */
export function specArrayToSpecHash(productId: string | number, texts: string[]): string {
  sortSpecTexts(texts);
  return specHash(productId, texts);
}

/** The first record whose `specHash` is the hash, or null. */
export function specHashToSkuInfo<T extends Pick<SkuRecord, 'specHash'>>(
  hash: string,
  skus: readonly T[],
): T | null {
  for (const sku of skus) if (String(sku.specHash) === hash) return sku;
  return null;
}

/**
 * `specHashToSkuInfo` for many lookups in one list: each hash to its first record, made once,
 * so a tap on a product with thousands of SKUs does not walk them all.
 */
export function skuLookup<T extends Pick<SkuRecord, 'specHash'>>(
  skus: readonly T[],
): (hash: string) => T | null {
  const byHash = new Map<string, T>();
  for (const sku of skus) {
    const hash = String(sku.specHash);
    if (!byHash.has(hash)) byHash.set(hash, sku);
  }
  return (hash) => byHash.get(hash) ?? null;
}

export interface SkuBindOption<T extends SkuRecord> {
  /** The panel the choice works on. */
  panel: SpecPanel;
  productId: string | number;
  /** The number of attribute groups. */
  skuLen: number;
  callBack: (record: T | null) => void;
  noStockCallBack?: () => void;
  /** Skips the automatic first choice. */
  notCheck?: boolean;
}

export interface SkuBinding {
  /** A tap on option `st` of group `group`. */
  tap(group: number, st: number): void;
  /** Taps reach this binding no more: the next load binds the same panel anew. */
  unbind(): void;
}

function showSku(header: SkuHeader, sku: SkuRecord, withPic: boolean): void {
  header.price = twoDecimals(toNumber(sku.price));
  header.stock = toNumber(sku.stockNum);
  if (withPic) header.pic = sku.mainPic;
}

/**
 * Binds the choice to the panel and makes the automatic first choice: every group's first value,
 * resolved once when the last group gets it; without attributes the first SKU at once.
 */
export function skuBind<T extends SkuRecord>(skus: readonly T[], option: SkuBindOption<T>): SkuBinding {
  const { panel, productId, skuLen, callBack } = option;
  const find = skuLookup(skus);
  let bound = true;

  if (skus.length === 0) {
    option.noStockCallBack?.();
    toast(TOAST_NO_PRICE);
  }

  function resolve(): void {
    const texts = selectedOptions(panel).map((o) => specText(o.specName, o.specValue));
    const hash = specArrayToSpecHash(productId, texts);
    const sku = find(hash);
    if (sku === null) {
      // Nothing to buy for this choice: the header shows no other combination's price or stock.
      panel.header = emptyHeader();
      callBack(null);
      return;
    }
    showSku(panel.header, sku, true);
    sku.specValue = texts.join(',');
    callBack(sku);
  }

  function tap(group: number, st: number): void {
    if (!bound) return;
    const options = panel.groups[group]?.options;
    const tapped = options?.[st];
    if (!options || !tapped || !tapped.choosable || tapped.selected) return;
    for (const o of options) o.selected = false;
    tapped.selected = true;
    if (selectedCount(panel) === skuLen) resolve();
  }

  if (skuLen !== 0 && !option.notCheck) {
    panel.groups.forEach((g, i) => {
      const first = g.options.find((o) => o.choosable);
      if (first) tap(i, first.st);
    });
  } else if (skuLen === 0 && skus.length > 0) {
    const first = skus[0];
    showSku(panel.header, first, !(panel.ladderPrice && !panel.limitPurchase));
    callBack(first);
  }

  return {
    tap,
    unbind() {
      bound = false;
    },
  };
}
