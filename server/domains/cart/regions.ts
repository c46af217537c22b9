/**
 * Provinces, cities and districts by their national division codes, from the same published
 * region data the app's picker shows, so that the ids the picker sends are the ids checked here.
 * A city's code starts with its province's first two digits, a district's with its city's first four.
 */
import { areaList } from '@vant/area-data';

export interface RegionNames {
  province: string;
  city: string;
  district: string;
}

const code = (id: number): string => String(id).padStart(6, '0');

/** The names of three region ids that exist and nest (district in city in province), or null. */
export function regionNames(province: number, city: number, district: number): RegionNames | null {
  const p = code(province);
  const c = code(city);
  const d = code(district);
  const names = {
    province: areaList.province_list[p],
    city: areaList.city_list[c],
    district: areaList.county_list[d],
  };
  if (!names.province || !names.city || !names.district) return null;
  if (c.slice(0, 2) !== p.slice(0, 2) || d.slice(0, 4) !== c.slice(0, 4)) return null;
  return names;
}

/** The three names joined by single spaces, as the region field shows them. */
export function regionLine(names: RegionNames): string {
  return `${names.province} ${names.city} ${names.district}`;
}
