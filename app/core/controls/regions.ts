/**
 * The region data of the region picker: provinces, their cities and their districts by their
 * national division codes, from the published package the shop server checks the same ids
 * against. The data (about 100 KB) is fetched the first time a picker opens, not with every window.
 */

export interface Region {
  id: number;
  name: string;
  children: Region[];
}

/** The package's shape: three flat lists keyed by six-digit code. */
export interface AreaLists {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * The three-level tree of the flat lists: a city belongs to the province with its first two
 * digits, a district to the city with its first four. In code order.
 */
export function buildRegionTree(lists: AreaLists): Region[] {
  const node = (code: string, name: string): Region => ({ id: Number(code), name, children: [] });
  const byCode = (list: Record<string, string>) => Object.keys(list).sort();
  const provinces = new Map<string, Region>();
  const cities = new Map<string, Region>();
  for (const code of byCode(lists.province_list))
    provinces.set(code.slice(0, 2), node(code, lists.province_list[code]));
  for (const code of byCode(lists.city_list)) {
    const city = node(code, lists.city_list[code]);
    provinces.get(code.slice(0, 2))?.children.push(city);
    cities.set(code.slice(0, 4), city);
  }
  for (const code of byCode(lists.county_list))
    cities.get(code.slice(0, 4))?.children.push(node(code, lists.county_list[code]));
  return [...provinces.values()];
}

let loading: Promise<Region[]> | null = null;

/** The region tree, loaded once per window on first use. */
export function loadRegions(): Promise<Region[]> {
  loading ??= import('@vant/area-data')
    .then((m) => buildRegionTree(m.areaList))
    .catch((err: unknown) => {
      loading = null;
      throw err;
    });
  return loading;
}
