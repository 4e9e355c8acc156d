/** The region picker (Vant's Area over the mainland lists): where it starts and what it confirms. */
import type { AreaList, PickerOption } from 'vant';

/** The lists sit in their own chunk: only this form needs them. */
export function loadMainlandAreas(): Promise<AreaList> {
  return import('./data/mainlandAreas.ts').then((m) => m.mainlandAreaList);
}

export interface RegionCodes {
  provinceID: string;
  cityID: string;
  districtID: string;
}

export interface RegionChoice extends RegionCodes {
  /** Names joined without separator. */
  pcdName: string;
}

/**
 * The code the picker opens on: the deepest one the form holds, from which it
 * finds the levels above; '' opens it on the first entries.
 */
export function startCode(codes: RegionCodes): string {
  return codes.districtID || codes.cityID || codes.provinceID;
}

/**
 * What the form shows and sends for the confirmed options. A city without
 * districts gives province + city and an empty district code.
 */
export function regionChoice(options: readonly (PickerOption | undefined)[]): RegionChoice | null {
  const [province, city, district] = options;
  if (!province || !city) return null;
  const name = (o: PickerOption | undefined) => String(o?.text ?? '');
  return {
    pcdName: name(province) + name(city) + name(district),
    provinceID: String(province.value),
    cityID: String(city.value),
    districtID: district ? String(district.value) : '',
  };
}
