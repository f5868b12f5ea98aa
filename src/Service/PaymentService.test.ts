/*
 * Drives the payment store end to end against scripted server replies, then reads back the
 * request, the settings, the stored rows and the live list. A download runs from the query through
 * the save, which moves the update mark, to a load that refills the list and signals completion.
 * Further cases check how a record becomes a display row, and how loading an empty table leads to
 * one automatic download. Each test builds its own setup, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { failure, reply } from '../platform/testing';
import { offlineWork, overlayEnded } from './testing/index';
import { serverPayment, storedPayments, storeSetup } from './testing/orders';
import { paymentRow, type PaymentRecord } from './PaymentService';

/**
 * Marks the automatic first download as already asked for. Otherwise a load that finds the table
 * empty would send a full request of its own and disturb the requests and completions a test
 * counts.
 */
async function ready(options: Parameters<typeof storeSetup>[0] = {}) {
  const s = await storeSetup(options);
  s.paymentService.IsPaymentSelectApi = true;
  return s;
}

describe('download', () => {
  it.each([
    ['full', undefined, 'full', 'null'],
    ['incremental without a mark', undefined, 'incremental', 'null'],
    ['incremental', '2026-01-01T10:00:01', 'incremental', '2026-01-01T10%3A00%3A01'],
    ['full with a mark', '2026-01-01T10:00:01', 'full', 'null'],
  ])('%s: the parameters in order, account and user always "0"', async (_case, mark, kind, lasDate) => {
    const s = await ready({ stored: mark ? { GreaterPaymentUpdateDate: mark } : {} });
    s.http.on('api/CashPayment/get', reply([]));
    // A full download passes no mark even when one is stored, so the last case still sends "null";
    // the incremental one sends whatever the setting holds.
    await (kind === 'full' ? s.paymentService.getApi() : s.paymentService.getPaymentByUpdateTs());
    // The raw text is compared rather than parsed parameters, so a changed order or encoding fails
    // too: the colons of the mark must arrive as %3A.
    expect(s.http.sent('api/CashPayment/get')[0]!.rawQuery).toBe(
      `domain=bayi.test&fNo=0&usId=0&accId=42&lasDate=${lasDate}`,
    );
    expect(s.settings.get('paymentUpdateTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('stamps the time of a download that came back whole, not of a failed one', async () => {
    const s = await ready();
    // The failure comes first on the same setup, so the missing stamp below can't be hidden by an
    // earlier success.
    s.http.on('api/CashPayment/get', failure(500));
    await s.paymentService.getApi();
    expect(s.settings.get('paymentDownloadedTs')).toBeUndefined();
    s.http.on('api/CashPayment/get', reply([]));
    await s.paymentService.getApi();
    expect(s.settings.get('paymentDownloadedTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('stores the records keyed on Guid and a later copy replaces the stored one', async () => {
    const s = await ready();
    // Taken before any download, to prove later that both refills went into this very array.
    const list = s.paymentService.getAll;
    // An all-digit Guid too: the record-number column is numeric.
    s.http.on('api/CashPayment/get', reply([serverPayment('a-1'), serverPayment('12345')]));
    await s.paymentService.getApi();
    // The second reply lists the records in reverse and with a later UpdateTs, so the test can
    // tell an update in place from a delete and insert.
    s.http.on(
      'api/CashPayment/get',
      reply([
        serverPayment('12345', { UpdateTs: '2026-02-02T10:00:00', VoucherNo: 'V-new' }),
        serverPayment('a-1', { UpdateTs: '2026-02-02T10:00:00', Details: { _GrossTotal: 99, items: [] } }),
      ]),
    );
    await s.paymentService.getPaymentByUpdateTs();
    const rows = await storedPayments(s);
    // The rows keep their first order because an update leaves the rowid alone. The record number
    // goes through String since the numeric column may give back 12345 as a number.
    expect(rows.map((r) => [r.key, String(r.recNo), r.syncFl, r.data.UpdateTs])).toEqual([
      ['a-1', 'a-1', 'true', '2026-02-02T10:00:00'],
      ['12345', '12345', 'true', '2026-02-02T10:00:00'],
    ]);
    expect(s.paymentService.getAll).toBe(list);
    // Each record is replaced whole: 'a-1' takes 99 from its new Details, while '12345' takes the
    // new voucher number and keeps the helper's usual amount of 250.
    expect(list.map((row) => [row.Id, row.Money, row.VoucherNo])).toEqual([
      ['a-1', 99, 'V-a-1'],
      ['12345', 250, 'V-new'],
    ]);
    // The mark is the latest UpdateTs seen plus one second, so 10:00:00 becomes 10:00:01.
    expect(s.settings.get('GreaterPaymentUpdateDate')).toBe('2026-02-02T10:00:01');
  });

  it('the same Guid twice in one reply leaves one row, the later copy', async () => {
    const s = await ready();
    // The table holds neither copy beforehand, so the second is matched through the state that
    // writing the first one returned. It then goes in as an update, which an UpdateTs earlier than
    // the first copy's would have prevented.
    await s.paymentService.paymentSaveList([
      serverPayment('a', { VoucherNo: 'first' }),
      serverPayment('a', { VoucherNo: 'second', UpdateTs: '2026-02-01T10:00:05' }),
    ]);
    expect((await storedPayments(s)).map((r) => r.data.VoucherNo)).toEqual(['second']);
  });

  // The candidate mark is the latest time with its fraction cut off, plus one second: 10:00:05.9
  // becomes 10:00:05, then 10:00:06. A stored text "undefined" counts as no mark, so even a time
  // from 2020 sets one. A time equal to the stored mark doesn't push it on by another second.
  it.each([
    ['no mark', undefined, ['2026-02-01T10:00:00'], '2026-02-01T10:00:01'],
    ['the text "undefined"', 'undefined', ['2020-01-01T00:00:00'], '2020-01-01T00:00:01'],
    [
      'the latest, fractions dropped',
      '2026-01-01T00:00:00',
      ['2026-02-01T10:00:05.9', '2026-02-01T10:00:02'],
      '2026-02-01T10:00:06',
    ],
    [
      'earlier or equal leave it',
      '2026-02-01T10:00:01',
      ['2026-02-01T10:00:00', '2026-02-01T10:00:01'],
      '2026-02-01T10:00:01',
    ],
  ])('update mark: %s', async (_case, stored, times, expected) => {
    const s = await ready({ stored: stored ? { GreaterPaymentUpdateDate: stored } : {} });
    // Different Guids make every record an insert, so the order of the times matters to the mark
    // alone.
    await s.paymentService.paymentSaveList(times.map((UpdateTs, i) => serverPayment(`g${i}`, { UpdateTs })));
    expect(s.settings.get('GreaterPaymentUpdateDate')).toBe(expected);
  });

  it('an empty reply stores nothing, completes, ends the refresh and leaves the list', async () => {
    const s = await ready();
    await s.paymentService.paymentSaveList([serverPayment('a')]);
    s.http.on('api/CashPayment/get', reply([]));
    // Reset by hand because the save above already ended in a load that completes; only the
    // download can now set it to true again.
    s.appState.paymentSenkronControl = false;
    let refreshed = 0;
    // Registered after that save, so the count of one belongs to the empty download.
    s.paymentService.onRefreshComplete(() => refreshed++);
    await s.paymentService.getPaymentByUpdateTs();
    expect([s.appState.paymentSenkronControl, overlayEnded(s.heard), refreshed]).toEqual([true, true, 1]);
    expect(s.paymentService.getAll.map((row) => row.Id)).toEqual(['a']);
  });

  // Three ways to get no usable list. Offline gives a notice and no log line; the other two give a
  // log line made of the label, the status and the body.
  it.each([
    ['offline', false, undefined, ['payments'], []],
    ['an error status', true, failure(500, 'boom'), [], ['paymentService=>Api_GetPayment : 500 boom']],
    ['a body that is no list', true, reply({ a: 1 }), [], ['paymentService=>Api_GetPayment : 200 "{\\"a\\":1}"']],
  ])('%s: completes, hides the overlay, stores nothing, keeps the mark', async (_c, online, answer, notices, logs) => {
    const s = await ready({ online, stored: { GreaterPaymentUpdateDate: '2026-01-01T00:00:01' } });
    // The offline case scripts no answer, since no request is expected to go out.
    if (answer) s.http.on('api/CashPayment/get', answer);
    let refreshed = 0;
    s.paymentService.onRefreshComplete(() => refreshed++);
    await s.paymentService.getPaymentByUpdateTs();
    // Failure must end the same way as success, or the screen would keep its overlay and its
    // pull-to-refresh spinner.
    expect([s.appState.paymentSenkronControl, overlayEnded(s.heard), refreshed]).toEqual([true, true, 1]);
    expect(offlineWork(s.heard)).toEqual(notices);
    expect(s.log.lines).toEqual(logs);
    expect(await storedPayments(s)).toEqual([]);
    // An unchanged mark lets the next incremental download ask for the same span again, so no
    // change is skipped.
    expect(s.settings.get('GreaterPaymentUpdateDate')).toBe('2026-01-01T00:00:01');
  });
});

describe('rows', () => {
  it('a row takes its fields from the record', () => {
    // Currency 0 stays 0: only null and undefined turn into an empty text.
    expect(paymentRow(serverPayment('a'))).toEqual({
      Id: 'a',
      CreateDate: '2026-02-01T09:30:00',
      Color: '#0a0',
      Time: '09:30',
      CreateUserName: 'Ayşe',
      Money: 250,
      Currency: 0,
      Description: 'Banka POS',
      VoucherNo: 'V-a',
      TransactionType: 'Müşteri Kredi Kartı',
      Installment: 'Tek çekim',
    });
  });

  // Code 0 is a real transaction type and must not be taken for a missing one. An unknown code
  // gives an empty type but still shows its instalments, as 42 with 2 gives "2 taksit".
  it.each([
    [
      'a single charge',
      [{ TransactionType: 5, Installment: 1, DescriptionWithPos: 'POS' }],
      ['Müşteri Kredi Kartı', 'Tek çekim', 'POS'],
    ],
    ['six instalments', [{ TransactionType: 10, Installment: 6 }], ['Firma Credi Kartı', '6 taksit', '']],
    [
      'cash, only the first item read',
      [{ TransactionType: 0 }, { TransactionType: 5, Installment: 3 }],
      ['Nakit', '', ''],
    ],
    ['no items', [], ['', '', '']],
    ['a code the table lacks', [{ TransactionType: 42, Installment: 2 }], ['', '2 taksit', '']],
  ])('%s', (_case, items, [type, installment, description]) => {
    const row = paymentRow(serverPayment('a', { Details: { _GrossTotal: 1, items } }));
    expect([row.TransactionType, row.Installment, row.Description]).toEqual([type, installment, description]);
  });

  it('absent values read as empty texts', () => {
    const row = paymentRow({ Guid: 'x' } as PaymentRecord);
    // Filtering out the empty texts leaves just the Guid, which also proves that a missing amount
    // or currency reads as '' and not as 0.
    expect(Object.values(row).filter((v) => v !== '')).toEqual(['x']);
  });
});

describe('load', () => {
  it('an empty table asks once for a full download; clearFactory keeps that flag', async () => {
    // Uses the plain setup, not ready(), because the first-download flag must start out false
    // here.
    const s = await storeSetup();
    s.http.on('api/CashPayment/get', reply([]));
    await s.paymentService.init();
    expect(s.http.sent('api/CashPayment/get').map((r) => r.query.get('lasDate'))).toEqual(['null']);
    expect(s.appState.paymentSenkronControl).toBe(true);
    // Emptying the list must not reset the flag, or the next load of the empty table would
    // download again.
    s.paymentService.clearFactory();
    expect(s.paymentService.IsPaymentSelectApi).toBe(true);
    s.appState.paymentSenkronControl = false;
    await s.paymentService.init();
    // Still the one request from the first load; the second load completes by itself and sets the
    // flag checked next.
    expect(s.http.sent('api/CashPayment/get')).toHaveLength(1);
    expect(s.appState.paymentSenkronControl).toBe(true);
  });

  it('clearFactory empties the same list object', async () => {
    const s = await ready();
    await s.paymentService.paymentSaveList([serverPayment('a')]);
    // Holding the reference shows that screens bound to the list see it emptied without fetching
    // it again.
    const list = s.paymentService.getAll;
    s.paymentService.clearFactory();
    expect(s.paymentService.getAll).toBe(list);
    expect(list).toEqual([]);
  });
});
