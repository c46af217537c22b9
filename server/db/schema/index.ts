import type { CoreTables } from './core';

/** The whole database: each area adds its tables as an interface and extends it here. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the extended areas
export interface Database extends CoreTables {}
