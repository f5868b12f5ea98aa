/*
 * Covers instalment offers from the request to the entry shown in the choice list. The text and
 * entry cases are pure calls on a made-up offer, while the request cases run against a test
 * platform whose HTTP layer and log record what was sent and written. A fetch ends in a list,
 * `undefined` or 'offline', and each outcome has its case.
 */
import { describe, expect, it } from 'vitest';
import { failure, reply } from '../../platform/testing';
import { createServiceTestPlatform } from '../testing/index';
import { fetchInstalments, instalmentEntry, instalmentText, type InstalmentOption } from './instalments';

function option(fields: Partial<InstalmentOption>): InstalmentOption {
  return {
    Installment: 1,
    PlusInstallment: 0,
    InstallmentAmount: 250,
    CardAmount: 250,
    Image: '/Content/img/kart/yildiz.png',
    Code: 'yildiz',
    Name: 'Yıldız Kart',
    ...fields,
  };
}

describe('instalment texts', () => {
  // A count of 1 is checked before the extra instalments, so the second row shows no '(+2)'.
  // Amounts are rounded, not cut: 41.666 becomes 41.67.
  it.each([
    ['a single payment shows the card total', { Installment: 1, CardAmount: 250 }, 'Peşin 250.00 ₺'],
    [
      'even when extra instalments are granted',
      { Installment: 1, PlusInstallment: 2, CardAmount: 99.5 },
      'Peşin 99.50 ₺',
    ],
    [
      'extra instalments in front',
      { Installment: 6, PlusInstallment: 2, InstallmentAmount: 41.666 },
      '(+2) 6 X 41.67 ₺',
    ],
    ['otherwise the count and one instalment', { Installment: 3, InstallmentAmount: 83.333 }, '3 X 83.33 ₺'],
    ['no thousands grouping', { Installment: 2, InstallmentAmount: 1250.5 }, '2 X 1250.50 ₺'],
  ])('%s', (_what, fields, text) => {
    expect(instalmentText(option(fields), '₺')).toBe(text);
  });

  it.each([
    ['https', 'https://api.bayi.test/', 'https://bayi.test/Content/img/kart/yildiz.png'],
    ['plain http (the demo)', 'http://localhost:8787/', 'http://bayi.test/Content/img/kart/yildiz.png'],
    ['an unknown server', undefined, 'https://bayi.test/Content/img/kart/yildiz.png'],
  ])('the logo comes over the scheme of a company server on %s', (_what, apiUrl, img) => {
    expect(instalmentEntry(option({}), '$', 'bayi.test', apiUrl).img).toBe(img);
  });

  it('an entry carries two-decimal figures, the brand and the logo', () => {
    expect(
      instalmentEntry(
        option({ Installment: 3, InstallmentAmount: 83.3333, CardAmount: 250.004 }),
        '$',
        'bayi.test',
        'https://api.bayi.test/',
      ),
    ).toEqual({
      Installment: 3,
      InstallmentAmount: 83.33,
      CardAmount: 250,
      img: 'https://bayi.test/Content/img/kart/yildiz.png',
      brand: 'yildiz',
      cartName: 'Yıldız Kart',
      InstallmentInformation: '3 X 83.33 $',
    });
  });
});

describe('instalment request', () => {
  async function setup(online = true) {
    const p = await createServiceTestPlatform({ online, stored: { Appkey: 'key-1', Fl_Chargeout: 'true' } });
    return p;
  }

  // The 16-digit number must leave as its first six digits, 454360, and the exact query string
  // would show any further digit.
  it('sends the domain, the commission switch, only the leading digits of the card, and the amount', async () => {
    const p = await setup();
    p.http.on('api/gets/posIns', reply([option({})]));
    const options = await fetchInstalments(p, '4543601234567890', 112.39);
    expect(options).toHaveLength(1);
    const [sent] = p.http.sent('api/gets/posIns');
    expect(sent!.rawQuery).toBe('domain=bayi.test&fl_Chargeout=true&binCode=454360&amount=112.39');
    expect(sent!.sentHeaders.Authorization).toBe('key-1');
  });

  // Both cases resolve to `undefined`; only the log line tells a failure from a card without
  // offers.
  it.each([
    ['an empty list', reply([]), []],
    ['a failed request, which is logged', failure(500, 'boom'), ['paymentService=>getInstallmentApi : 500 boom']],
  ])('yields nothing for %s', async (_what, response, logged) => {
    const p = await setup();
    p.http.on('api/gets/posIns', response);
    expect(await fetchInstalments(p, '4543601234567890', 10)).toBeUndefined();
    expect(p.log.lines).toEqual(logged);
  });

  // The connection is checked before the request is made, so the request list stays empty and the
  // caller can tell 'offline' from having no offers.
  it('without a network asks nothing and says so', async () => {
    const p = await setup(false);
    expect(await fetchInstalments(p, '4543601234567890', 10)).toBe('offline');
    expect(p.http.requests).toEqual([]);
  });
});
