import type { AccountTables } from './accounts';
import type { AddressTables } from './addresses';
import type { ArticleTables } from './articles';
import type { CoreTables } from './core';
import type { FrontPageTables } from './front-page';
import type { GoodsDetailTables } from './goods';
import type { GroupBuyTables } from './group-buys';
import type { ShowcaseTables } from './showcases';
import type { OrderTables } from './orders';
import type { WalletTables } from './wallet';
import type { PaymentTables } from './payments';
import type { LedgerTables } from './ledger';
import type { OwnerTables } from './owners';
import type { ConsoleTables } from './console';

/** The whole database: each area adds its tables as an interface and extends it here. */
export interface Database
  extends
    CoreTables,
    AccountTables,
    FrontPageTables,
    AddressTables,
    GoodsDetailTables,
    ArticleTables,
    ShowcaseTables,
    OrderTables,
    WalletTables,
    GroupBuyTables,
    PaymentTables,
    LedgerTables,
    OwnerTables,
    ConsoleTables {}
