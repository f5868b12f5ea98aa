/*
 * Tests the two jobs of `CommonService` that end in a named outcome: fetching the company profile
 * and opening the database. Tests build their own platform, then either register a reply for
 * `app/gsm/getAppKey` or hand in an opener that rejects. The returned word is compared along with
 * what reached the settings, `appState` or the log, since a run can end badly and still have
 * written some values. No database is opened successfully here.
 */
import { describe, expect, it } from 'vitest';
import { DeferredDb } from '../platform/DeferredDb';
import type { DbOpener } from '../platform/DorvikDb';
import { reply } from '../platform/testing';
import { createServiceTestPlatform, type ServiceTestPlatform } from './testing';
import { CommonService } from './CommonService';

/**
 * Both nested objects are needed: the service throws, and ends as `failed`, when
 * `GuiGeneralParams` or `ShopSysPaymentParams` is not an object.
 */
const profile = {
  AppKey: 'KEY-1',
  FirmLogoUrl: 'http://shop.test/logo.png',
  FirmIconUrl: 'http://shop.test/icon.png',
  AboutUs: '<p>Biz</p>',
  MobileDefaultStateId: 3,
  GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
  BankInformation: '<b>IBAN</b>',
  IsShowQuantity: true,
  ShopSysPaymentParams: { Fl_Chargeout: true },
};

const unusedOpener: DbOpener = { open: () => Promise.reject(new Error('not used')) };

function common(p: ServiceTestPlatform): CommonService {
  return new CommonService({ ...p, db: new DeferredDb(), dbOpener: unusedOpener });
}

describe('getAppKeyWithSenkronApi', () => {
  it('stores the profile and ends as stored', async () => {
    const p = await createServiceTestPlatform();
    p.http.on('app/gsm/getAppKey', reply(profile));
    expect(await common(p).getAppKeyWithSenkronApi()).toBe('stored');
    const sent = p.http.requests[0]!;
    expect(sent).toMatchObject({ method: 'POST', rawQuery: '', body: '{"domain":"bayi.test"}' });
    expect(sent.sentHeaders['Content-Type']).toBe('application/json');
    // Settings hold text, so the number 3 comes back as '3' and true as 'true'. The loose match
    // also lets through keys not listed, such as `FirmName`, stored as 'undefined' because the
    // profile lacks it.
    expect(Object.fromEntries(p.backend.map)).toMatchObject({
      Appkey: 'KEY-1',
      firmLogoUrl: 'http://shop.test/logo.png',
      firmIconUrl: 'http://shop.test/icon.png',
      AboutUs: '<p>Biz</p>',
      MobileDefaultStateId: '3',
      Fl_FilterByAccGroup: 'false',
      Fl_ShowPrice: 'true',
      BankInformation: '<b>IBAN</b>',
      IsShowQuantity: 'true',
      Fl_Chargeout: 'true',
    });
    expect(p.appState).toMatchObject({ firmLogoUrl: 'http://shop.test/logo.png', IsShowQuantity: true });
  });

  it('offline: nothing sent or stored', async () => {
    const p = await createServiceTestPlatform({ online: false });
    // A copy, because comparing the live map with itself would pass whatever was written.
    const before = new Map(p.backend.map);
    expect(await common(p).getAppKeyWithSenkronApi()).toBe('offline');
    expect(p.http.requests).toEqual([]);
    expect(p.backend.map).toEqual(before);
  });

  it('a profile without IsShowQuantity stores "false"', async () => {
    const p = await createServiceTestPlatform();
    // With the field gone, `Object.hasOwn` picks the branch that stores false; `storedText` alone
    // would have written 'undefined'.
    const { IsShowQuantity: _dropped, ...rest } = profile;
    p.http.on('app/gsm/getAppKey', reply(rest));
    // Starts as true so that the false expected below can only come from the service.
    p.appState.IsShowQuantity = true;
    expect(await common(p).getAppKeyWithSenkronApi()).toBe('stored');
    expect(p.settings.get('IsShowQuantity')).toBe('false');
    expect(p.appState.IsShowQuantity).toBe(false);
  });

  // The key is checked last, after every other value is stored, which is why `noKey` still leaves
  // the bank text and `Fl_Chargeout` behind. A null key is stored as the text 'null'.
  it.each([
    ['empty', '', ''],
    ['null', null, 'null'],
  ])('an %s key: the other values stored, no key', async (_name, key, stored) => {
    const p = await createServiceTestPlatform();
    p.http.on('app/gsm/getAppKey', reply({ ...profile, AppKey: key }));
    expect(await common(p).getAppKeyWithSenkronApi()).toBe('noKey');
    expect(p.settings.get('Appkey')).toBe(stored);
    expect(p.settings.get('BankInformation')).toBe('<b>IBAN</b>');
    expect(p.settings.get('Fl_Chargeout')).toBe('true');
  });

  // `failed` does not mean nothing was stored: in the last case 'K' and 'l' are already in the
  // settings when the missing `GuiGeneralParams` throws.
  it.each([
    ['a string that is not a JSON object', { status: 200, body: JSON.stringify('"just text"') }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['an error status', { status: 500, body: 'err' }],
    ['a profile without its switches', reply({ AppKey: 'K', FirmLogoUrl: 'l' })],
  ])('%s: failed', async (_name, response) => {
    const p = await createServiceTestPlatform();
    p.http.on('app/gsm/getAppKey', response);
    expect(await common(p).getAppKeyWithSenkronApi()).toBe('failed');
  });
});

describe('initDB', () => {
  // The end is chosen from the error's text: the first reason contains "in use", the second does
  // not.
  it.each([
    [
      'in use by another tab',
      'the database is in use by another tab or window of this app; close it and reload',
      'inUse',
    ],
    ['that fails otherwise', 'disk I/O error', 'failed'],
  ])('a database %s: told, logged, and every transaction fails', async (_name, reason, end) => {
    const p = await createServiceTestPlatform();
    const db = new DeferredDb();
    const service = new CommonService({ ...p, db, dbOpener: { open: () => Promise.reject(new Error(reason)) } });
    expect(await service.initDB()).toBe(end);
    expect(p.log.lines.some((line) => line.includes(reason))).toBe(true);
    // Work handed over after the failure must get the opener's own message. No success callback is
    // passed, so a transaction that never failed would leave this promise pending until the test
    // times out.
    const failed = await new Promise<string>((resolve) =>
      db.transaction(
        () => undefined,
        (error) => resolve(error.message),
      ),
    );
    expect(failed).toBe(reason);
  });
});
