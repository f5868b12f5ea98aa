import type { AppState } from '../AppState';
import type { DeferredDb } from '../platform/DeferredDb';
import type { DbOpener } from '../platform/DorvikDb';
import type { Log } from '../platform/Log';
import type { SettingsStore } from '../platform/SettingsStore';
import type { Api } from './Api';
import { clearTables, initDB } from './database';

export interface CompanyProfile {
  AppKey: string | null;
  FirmLogoUrl: string | null;
  /** The company's name, which a shared quote or order carries. */
  FirmName?: string | null;
  FirmIconUrl: string | null;
  AboutUs: string | null;
  MobileDefaultStateId: number | null;
  GuiGeneralParams: { Fl_FilterByAccGroup: boolean; Fl_ShowPrice: boolean; [field: string]: unknown };
  BankInformation: string | null;
  IsShowQuantity?: boolean;
  ShopSysPaymentParams: { Fl_Chargeout: boolean; [field: string]: unknown };
}

export interface CommonServiceDeps {
  readonly api: Api;
  readonly settings: SettingsStore;
  readonly appState: AppState;
  readonly log: Log;
  readonly dbOpener: DbOpener;
  /** The application-wide handle; usable at once, it runs its work when the database is open. */
  readonly db: DeferredDb;
}

/** A stored value in its text form: null as "null", a missing field as "undefined". */
export function storedText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * How the database opened: `open`; `inMemory`, open but kept in memory only
 * (a reload takes every unsent order with it); `inUse`, another tab holds
 * it; `failed`, it could not be opened at all.
 */
export type DbOpenEnd = 'open' | 'inMemory' | 'inUse' | 'failed';

/**
 * What became of the company profile request: `stored` with a usable key;
 * `offline`, not sent; `unanswered`, sent but no reply at all came back (the
 * network is gone whatever the device says; logged); `failed`, a reply of no
 * use (logged); `noKey`, the company has no key for this domain.
 */
export type ProfileEnd = 'stored' | 'offline' | 'unanswered' | 'failed' | 'noKey';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class CommonService {
  readonly db: DeferredDb;

  constructor(private readonly deps: CommonServiceDeps) {
    this.db = deps.db;
  }

  /** Opens and upgrades the database; work queued on `db` meanwhile runs once it is open. */
  async initDB(): Promise<DbOpenEnd> {
    const { dbOpener, settings, log } = this.deps;
    try {
      this.db.attach(await initDB(dbOpener, settings, log));
      if (dbOpener.memoryReason === undefined) return 'open';
      this.deps.appState.dbInMemory = true;
      return 'inMemory';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.write('commonService=>initDB===>', message);
      this.db.fail({ message });
      return /in use/i.test(message) ? 'inUse' : 'failed';
    }
  }

  /**
   * Before a dealer's first download: the rows a sign-out left behind (its
   * wipe failed to commit) go now, the unsent orders kept for their dealer
   * excepted. Resolves with whether the tables are clear.
   */
  clearForSignIn(keepOrders: string): Promise<boolean> {
    return clearTables(this.db, this.deps.log, keepOrders);
  }

  /** Sign-out: every row goes (but the orders `keepOrders` matches). */
  deleteDB(keepOrders?: string): void {
    void clearTables(this.db, this.deps.log, keepOrders);
  }

  /**
   * The company profile: logo, texts, switches and the application key that
   * every api/ request carries.
   */
  async getAppKeyWithSenkronApi(): Promise<ProfileEnd> {
    const { api, settings, appState } = this.deps;
    if (!api.isConnected) return 'offline';
    const outcome = await api.postJson<unknown>('app/gsm/getAppKey', undefined, { domain: settings.get('Domain') });
    if (!outcome.ok) {
      api.logFailure('commonService=>getAppKeyWithSenkronApi :', outcome);
      // No reply at all is no network, whatever the device says.
      return outcome.offline ? 'offline' : outcome.response.status === 0 ? 'unanswered' : 'failed';
    }
    const profile = outcome.data;
    try {
      if (!isObject(profile)) throw new TypeError('profile is not an object');
      const p = profile as unknown as CompanyProfile;
      appState.firmLogoUrl = p.FirmLogoUrl ?? undefined;
      settings.set('Appkey', storedText(p.AppKey));
      settings.set('firmLogoUrl', storedText(p.FirmLogoUrl));
      settings.set('FirmName', storedText(p.FirmName));
      settings.set('firmIconUrl', storedText(p.FirmIconUrl));
      settings.set('AboutUs', storedText(p.AboutUs));
      settings.set('MobileDefaultStateId', storedText(p.MobileDefaultStateId));
      if (!isObject(p.GuiGeneralParams)) throw new TypeError('GuiGeneralParams missing');
      settings.set('Fl_FilterByAccGroup', storedText(p.GuiGeneralParams.Fl_FilterByAccGroup));
      settings.set('Fl_ShowPrice', storedText(p.GuiGeneralParams.Fl_ShowPrice));
      settings.set('BankInformation', storedText(p.BankInformation));
      if (Object.hasOwn(p, 'IsShowQuantity')) {
        settings.set('IsShowQuantity', storedText(p.IsShowQuantity));
        appState.IsShowQuantity = p.IsShowQuantity === true;
      } else {
        settings.setFlag('IsShowQuantity', false);
        appState.IsShowQuantity = false;
      }
      if (!isObject(p.ShopSysPaymentParams)) throw new TypeError('ShopSysPaymentParams missing');
      settings.set('Fl_Chargeout', storedText(p.ShopSysPaymentParams.Fl_Chargeout));
      if (p.AppKey === null || p.AppKey === undefined || p.AppKey === '') return 'noKey';
      return 'stored';
    } catch (error) {
      this.deps.log.write('commonService=>getAppKeyWithSenkronApi :', String(error));
      return 'failed';
    }
  }
}
