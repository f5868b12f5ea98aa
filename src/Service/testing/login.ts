/** Fixtures of the session store: a profile, a user, a session store over recording stand-ins. */
import { vi } from 'vitest';
import { DeferredDb } from '../../platform/DeferredDb';
import { createTestDb } from '../../platform/db/MemoryDbOpener';
import type { DbOpener, DorvikDb } from '../../platform/DorvikDb';
import { reply } from '../../platform/testing';
import { CommonService } from '../CommonService';
import { TABLES } from '../database';
import { LoginService, type LoginStores } from '../LoginService';
import { createServiceTestPlatform, type ServiceTestPlatform } from './index';

/** A company profile with a usable key. */
export const profile = {
  AppKey: 'KEY-1',
  FirmLogoUrl: 'http://shop.test/logo.png',
  FirmIconUrl: 'http://shop.test/icon.png',
  AboutUs: '<p>Biz</p>',
  MobileDefaultStateId: 3,
  GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
  BankInformation: '<b>IBAN</b>',
  ShopSysPaymentParams: { Fl_Chargeout: false },
};

/** The user record of an accepted sign-in. */
export const user = {
  Email: 'ali@bayi.test',
  Password: 'server-pw',
  FullName: 'Ali Veli',
  FirmaNo: 1001,
  ParentFirmNo: 1,
  Id: 17,
  Code: '120.01.001',
  CurrencyNo: 0,
  WorkingMethodType: 1,
};

export const accepted = (record: object = user) => reply({ Result: true, Desc: '', Data: JSON.stringify(record) });
export const refused = (desc: string) => reply({ Result: false, Desc: desc, Data: null });

export const signedInAndLoaded = {
  DorvikLogin: 'true',
  IsDorvikLoading: 'true',
  Email: 'ali@bayi.test',
  Password: 'stored&pw',
  Appkey: 'OLD-KEY',
  accId: '1001',
  ParentFirmNo: '1',
  Id: '17',
};

const unusedOpener: DbOpener = { open: () => Promise.reject(new Error('not used')) };

/** The stores as the session sees them: each call recorded by store and operation. */
/** The stand-ins the session store is given; the profile's store is the real one. */
export type RecordingStores = LoginStores & { readonly commonService: CommonService };

export function recordingStores(p: ServiceTestPlatform, calls: string[], opened?: DorvikDb): RecordingStores {
  const store = <K extends string>(name: string, ops: readonly K[]) =>
    Object.fromEntries(ops.map((op) => [op, () => calls.push(`${name}.${op}`)])) as Record<K, () => number>;
  const db = new DeferredDb();
  if (opened) db.attach(opened);
  const commonService = new CommonService({ ...p, db, dbOpener: unusedOpener });
  const deleteDB = commonService.deleteDB.bind(commonService);
  vi.spyOn(commonService, 'deleteDB').mockImplementation(() => {
    calls.push('commonService.deleteDB');
    deleteDB();
  });
  return {
    commonService,
    productService: store('productService', ['init', 'getApi', 'clearFactory']),
    cartService: store('cartService', ['getApi']),
    orderService: store('orderService', ['init', 'initOrderStatus', 'getApi', 'getOrderStatusApi', 'clearFactory']),
    paymentService: store('paymentService', ['init', 'getApi', 'clearFactory']),
  };
}

/** A session store over recording stand-ins, the profile, addresses and delivery methods answered. */
/** A database with the app's tables, empty: the sign-in clears them and looks for orders kept from a sign-out. */
async function emptyTables(): Promise<DorvikDb> {
  const db = await createTestDb();
  await new Promise<void>((resolve) =>
    db.transaction(
      (tx) => TABLES.forEach(([name, columns]) => tx.executeSql(`CREATE TABLE ${name} (${columns})`)),
      undefined,
      resolve,
    ),
  );
  return db;
}

export async function loginSetup(options: { online?: boolean; stored?: Record<string, string> } = {}) {
  const p = await createServiceTestPlatform(options);
  const calls: string[] = [];
  const db = await emptyTables();
  const stores = recordingStores(p, calls, db);
  const service = new LoginService({ ...p, db }, stores);
  p.http
    .on('app/gsm/getAppKey', reply(profile))
    .on('api/acc/get', reply({ FreeCargo: '5000', Addresses: [] }))
    .on('api/order/getDlvMethods', reply([]));
  return { p, calls, service, stores };
}
