/**
 * SKU resolution per tap in the page: a product of `specs` attributes with `values` values
 * each, its SKU list every combination or the first `skuCount`, and a tap that changes one group's
 * value, so every tap hashes a full choice and looks it up.
 */
import { specHash, type SkuRecord, type SpecRecord } from '@veltra/protocol';
import { skuBind, specPanelOf } from '@/main/mall/mallSku.ts';

const PRODUCT = '9001';
const TAPS_PER_SAMPLE = 100;

function combinations(specs: SpecRecord[], limit: number): string[][] {
  const out: string[][] = [];
  const walk = (i: number, picked: string[]) => {
    if (out.length >= limit) return;
    if (i === specs.length) {
      out.push(picked);
      return;
    }
    for (const value of specs[i].specValueName.split(','))
      walk(i + 1, [...picked, `${specs[i].specName}:${value}`]);
  };
  walk(0, []);
  return out;
}

/** `samples` times: the mean time of one tap over a run of taps, in ms. */
export function skuTapTimes(
  specCount: number,
  valueCount: number,
  skuCount: number,
  samples: number,
): number[] {
  const specs: SpecRecord[] = Array.from({ length: specCount }, (_, i) => ({
    specName: `规格${'甲乙丙丁戊己庚辛壬癸'[i % 10]}${i}`,
    specValueName: Array.from({ length: valueCount }, (_, j) => `选项${j}号`).join(','),
  }));
  const skus: SkuRecord[] = combinations(specs, skuCount).map((texts, k) => ({
    skuId: `K${k}`,
    skuName: `SKU ${k}`,
    price: '19.90',
    stockNum: 5,
    mainPic: '',
    specHash: specHash(PRODUCT, texts),
  }));
  const panel = specPanelOf(specs);
  let resolved = 0;
  const binding = skuBind(skus, { panel, productId: PRODUCT, skuLen: specCount, callBack: () => resolved++ });
  const out: number[] = [];
  let tap = 0;
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < TAPS_PER_SAMPLE; i++, tap++) {
      const group = tap % specCount;
      const now = panel.groups[group].options.findIndex((o) => o.selected);
      binding.tap(group, (now + 1 + (tap % 3)) % valueCount);
    }
    out.push((performance.now() - start) / TAPS_PER_SAMPLE);
  }
  if (resolved !== 1 + samples * TAPS_PER_SAMPLE) throw new Error(`only ${resolved} taps resolved`);
  return out;
}
