/*
 * Takes a card payment in two steps and builds the HTML pages shown for it. PaymentDesk.open
 * checks the request field by field, prices the order through the store and keeps the accepted
 * payment in memory under a random token. The 3-D step page carries that token in a hidden field,
 * and answer uses it to find the session again, so open has to come first. The order is completed
 * in the store only after the right code is given. Refusals come back as Turkish text for the
 * customer, not as exceptions.
 */
import { randomBytes } from 'node:crypto';
import { CARD_PROGRAMMES, COMMISSION, OTHER_CARDS } from './seed/company.ts';
import { programmeFor, type Store } from './store/index.ts';
import { escapeHtml, formatTl, round2 } from './util.ts';

/** The code the demo bank accepts on its 3-D Secure step. */
export const DEMO_3D_CODE = '123456';

const SESSION_MS = 15 * 60 * 1000;
/**
 * The message for the last wrong try says "üç kez" in words, so it has to change together with
 * this number.
 */
const MAX_TRIES = 3;

/**
 * Everything the second step needs, fixed when the payment opens; afterwards only tries changes.
 * The card number is held in masked form and the security code is not kept.
 */
export interface PaymentSession {
  userId: number;
  accId: number;
  /** The order's total as the app showed it. */
  amount: number;
  /** What the card is charged: the amount, with the bank's commission where the company passes it on. */
  charged: number;
  /** The cargo line's price without tax; 0 where the app showed the cargo as free. */
  cargoCharge: number;
  instalment: number;
  /**
   * Extra instalments the programme grants on top of the chosen ones; 0 where it grants none.
   */
  plus: number;
  brand: string;
  programme: string;
  maskedCard: string;
  holder: string;
  note: string;
  cartIds: number[];
  deliveryCode: string;
  /**
   * This and cargoId are null unless the delivery code is 'Kargo'.
   */
  deliveryAddress: number | null;
  cargoId: number | null;
  created: number;
  tries: number;
}

export function maskCard(digits: string): string {
  // Keeps the first six and last four digits: sixteen digits give six stars and read like "1234
  // 56** **** 3456". The two kept parts would overlap below ten digits; open lets through no fewer
  // than twelve.
  const masked = digits.slice(0, 6) + '*'.repeat(Math.max(0, digits.length - 10)) + digits.slice(-4);
  return masked.replace(/(.{4})/g, '$1 ').trim();
}

export { formatTl };

/**
 * Only the title is escaped here. Body and script go in as they are, so callers must escape each
 * value they put into them.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#eef1f5;color:#222}
.box{max-width:420px;margin:16px auto;background:#fff;border-radius:10px;padding:18px 20px;box-shadow:0 1px 4px rgba(0,0,0,.12)}
h1{font-size:18px;margin:0 0 12px}.bank{color:#1e5aa8;font-weight:600;font-size:13px;margin-bottom:10px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0 0 14px;font-size:14px}dt{color:#666}dd{margin:0;font-weight:600}
input{font-size:20px;letter-spacing:4px;width:100%;box-sizing:border-box;padding:8px;border:1px solid #bbb;border-radius:6px;text-align:center}
.buttons{display:flex;gap:10px;margin-top:14px}button{flex:1;font-size:16px;padding:10px;border:0;border-radius:6px;color:#fff}
.ok{background:#2e8b57}.no{background:#c0392b}.err{color:#c0392b;font-size:14px}.hint{color:#777;font-size:12px;margin-top:8px}
.result{font-size:16px;text-align:center;padding:20px 0}.good{color:#2e8b57}.bad{color:#c0392b}
</style></head><body><div class="box">${body}</div>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** The page that ends a payment tells the app in the parent window how it went. */
export function outcomePage(success: boolean, detail: string): string {
  // These two words are what the parent window receives, so they are a contract with the app and
  // not display text.
  const message = success ? 'OdemeBasarili' : 'OdemeBasarisiz';
  const body = success
    ? `<h1>Ödeme Sonucu</h1><p class="result good">Ödemeniz başarıyla alındı.</p><p>${escapeHtml(detail)}</p>`
    : `<h1>Ödeme Sonucu</h1><p class="result bad">Ödeme gerçekleştirilemedi.</p><p>${escapeHtml(detail)}</p>`;
  return page('Ödeme Sonucu', body, `parent.postMessage(${JSON.stringify(message)}, "*");`);
}

export function secureStepPage(token: string, s: PaymentSession, error = ''): string {
  // An instalment count of 1 is a single charge; 3 with a plus of 2 reads "3 taksit (+2)".
  const instalmentText = s.instalment === 1 ? 'Tek çekim' : `${s.instalment} taksit${s.plus ? ` (+${s.plus})` : ''}`;
  return page(
    '3D Secure Doğrulama',
    `<div class="bank">Dorvik Sanal POS · 3D Secure</div>
<h1>Ödeme Doğrulama</h1>
<dl><dt>Üye işyeri</dt><dd>Dorvik Yapı Malzemeleri A.Ş.</dd>
<dt>Tutar</dt><dd id="amount">${escapeHtml(formatTl(s.charged))}</dd>
${s.charged !== s.amount ? `<dt>Sipariş tutarı</dt><dd id="order-amount">${escapeHtml(formatTl(s.amount))}</dd>` : ''}
<dt>Kart</dt><dd id="card">${escapeHtml(s.maskedCard)}</dd>
<dt>Kart sahibi</dt><dd>${escapeHtml(s.holder)}</dd>
<dt>Taksit</dt><dd>${escapeHtml(instalmentText)} · ${escapeHtml(s.programme)}</dd></dl>
<form method="post" action="/Account/doPayment/confirm">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="code">Telefonunuza gönderilen doğrulama kodunu giriniz</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6">
${error ? `<p class="err" id="error">${escapeHtml(error)}</p>` : ''}
<div class="buttons"><button class="ok" id="confirm" name="action" value="confirm">Onayla</button>
<button class="no" id="refuse" name="action" value="refuse">Reddet</button></div>
<p class="hint">Demo bankası: doğrulama kodu ${DEMO_3D_CODE}</p>
</form>`,
  );
}

export class PaymentDesk {
  /**
   * Held in memory only, so a restart ends every open payment. A session leaves on refusal, on the
   * last wrong code, on completion or when it is swept for age.
   */
  private readonly sessions = new Map<string, PaymentSession>();

  constructor(private readonly store: Store) {}

  clear(): void {
    this.sessions.clear();
  }

  /**
   * The order costs what the dealer saw and pays. The app shows the cargo
   * either priced (the amount then holds the goods, the cargo and its tax) or
   * as free (the goods alone): the cargo line is priced by which of the two
   * was paid. Any other amount is refused (undefined) before the card is charged.
   */
  private cargoCharge(
    amount: number,
    userId: number,
    cartIds: readonly number[],
    deliveryCode: string,
    address: number | null,
    cargoId: number | null,
  ): number | undefined {
    const cost = this.store.payments.orderCost(userId, cartIds, deliveryCode, address, cargoId);
    // Sums of decimals can differ in their last bits, so amounts less than half a kuruş apart
    // count as equal.
    const same = (a: number, b: number) => Math.abs(a - b) < 0.005;
    // With goods at 1000, cargo at 100 and its tax at 20, paying 1120 gives 100, paying 1000 gives
    // 0 and paying 1100 gives undefined. Since 0 is a valid answer, the caller must test for
    // undefined and not for falsiness.
    if (cost.cargo && cost.cargo.amount > 0 && same(amount, round2(cost.goods + cost.cargo.amount + cost.cargo.tax)))
      return cost.cargo.amount;
    return same(amount, cost.goods) ? 0 : undefined;
  }

  /** Checks what the phone sent; returns a session token, or the reason for refusing. */
  open(
    query: Readonly<Record<string, string | undefined>>,
    chargeOut = false,
  ): { token: string; session: PaymentSession } | { error: string } {
    const q = { get: (name: string): string | null => query[name] ?? null };
    const now = Date.now();
    // Old sessions are swept each time a payment opens; deleting from a Map while looping over it
    // is allowed.
    for (const [k, s] of this.sessions) if (now - s.created > SESSION_MS) this.sessions.delete(k);

    const userId = Number(q.get('userId'));
    const accId = Number(q.get('accId'));
    const user = Number.isInteger(userId) ? this.store.users.byId(userId) : undefined;
    // The user id, account id and e-mail must all belong to the same user; only the e-mail's
    // letter case is ignored.
    if (!user || user.acc_id !== accId || user.email.toLowerCase() !== (q.get('userEmail') ?? '').toLowerCase()) {
      return { error: 'Kullanıcı bilgileri doğrulanamadı.' };
    }
    const amount = Number(q.get('posh_net_tutar'));
    // Written as a negation so that NaN, from text that is no number, is refused along with zero
    // and negatives.
    if (!(amount > 0)) return { error: 'Ödeme tutarı geçersiz.' };
    const digits = (q.get('kk_num') ?? '').replace(/[\s-]/g, '');
    if (!/^\d{12,19}$/.test(digits)) return { error: 'Kart numarası geçersiz.' };
    const month = Number(q.get('expMonth'));
    const year = Number(q.get('expYear'));
    const today = new Date();
    // Year and month become one month count, so a card stays good through its expiry month: in
    // March 2030 the limit is 2030 * 12 + 3 = 24363, and a February card gives 24362 and is
    // refused. getMonth counts from 0, hence the + 1. The year needs four digits, and NaN fails
    // the negated range tests.
    if (
      !(month >= 1 && month <= 12) ||
      !(year >= 2000) ||
      year * 12 + month < today.getFullYear() * 12 + today.getMonth() + 1
    ) {
      return { error: 'Kartın son kullanma tarihi geçmiş.' };
    }
    if (!/^\d{3,4}$/.test(q.get('kk_cvv') ?? '')) return { error: 'Güvenlik kodu geçersiz.' };
    const holder = (q.get('posh_kk_sahibi') ?? '').trim();
    if (!holder) return { error: 'Kart sahibinin adı eksik.' };
    let cartIds: number[];
    try {
      // A missing field becomes empty text, which JSON.parse rejects, so absent, malformed and
      // empty lists all end in the same catch. Ids sent as numeric strings are accepted and turned
      // into numbers.
      const parsed: unknown = JSON.parse(q.get('cartIds') ?? '');
      if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every((x) => Number.isInteger(Number(x))))
        throw new Error();
      cartIds = parsed.map(Number);
    } catch {
      return { error: 'Sepet bilgisi okunamadı.' };
    }
    const deliveryCode = q.get('deliveryCode') ?? '';
    if (!this.store.delivery.methods().some((d) => d.Key === deliveryCode)) return { error: 'Teslimat türü geçersiz.' };
    let deliveryAddress: number | null = null;
    let cargoId: number | null = null;
    if (deliveryCode === 'Kargo') {
      deliveryAddress = Number(q.get('deliveryAddress'));
      cargoId = Number(q.get('cargoId'));
      const acc = this.store.users.account(accId);
      // The address must be an active one of the account matched above, so another account's
      // address id is refused.
      if (!acc?.Addresses.some((a) => a.Id === deliveryAddress && a.Active))
        return { error: 'Teslimat adresi bulunamadı.' };
      if (![1, 2, 3].includes(cargoId)) return { error: 'Kargo firması bulunamadı.' };
    }
    // The card's own digits decide which instalment counts are allowed; a card with no known
    // programme gets the terms of OTHER_CARDS.
    const programme = programmeFor(digits) ?? OTHER_CARDS;
    const instalment = Number(q.get('posh_taksit') ?? '1');
    if (!programme.instalments.includes(instalment)) return { error: 'Seçilen taksit bu kart için geçerli değil.' };
    // Has to run before the refusal check and the session, as both take the cargo price it finds.
    const cargoCharge = this.cargoCharge(amount, userId, cartIds, deliveryCode, deliveryAddress, cargoId);
    if (cargoCharge === undefined) return { error: 'Ödeme tutarı siparişin tutarıyla uyuşmuyor.' };
    // what the company would refuse is told before the card is charged
    const refusal = this.store.payments.cardOrderRefusal({
      userId,
      cartIds,
      deliveryCode,
      deliveryAddress,
      cargoId,
      cargoCharge,
      note: '',
    });
    if (refusal) return { error: refusal };
    // The brackets are part of the field's name. The brand sent decides the plus instalments and
    // the programme name shown; a missing or unknown one falls back to the card's own programme.
    const brand = q.get('posh_marka[]') ?? programme.Code;
    const known = CARD_PROGRAMMES.find((c) => c.Code === brand) ?? programme;
    // The order keeps its amount while charged may be higher: with chargeOut and a commission of 5
    // percent, 1000 is charged as 1050. An instalment count without a listed rate adds nothing.
    const session: PaymentSession = {
      userId,
      accId,
      amount,
      charged: round2(chargeOut ? amount * (1 + (COMMISSION[instalment] ?? 0) / 100) : amount),
      cargoCharge,
      instalment,
      plus: known.plus[instalment] ?? 0,
      brand: known.Code,
      programme: known.Name,
      maskedCard: maskCard(digits),
      holder,
      note: q.get('posh_açıklama') ?? '',
      cartIds,
      deliveryCode,
      deliveryAddress,
      cargoId,
      created: now,
      tries: 0,
    };
    // Eighteen random bytes make 24 characters that need no escaping in a URL or a form.
    const token = randomBytes(18).toString('base64url');
    this.sessions.set(token, session);
    return { token, session };
  }

  /** The customer's answer on the 3-D step. */
  answer(token: string, action: string, code: string): { html: string } {
    const s = this.sessions.get(token);
    // A token that was never issued, already used or swept gets the same answer.
    if (!s) return { html: outcomePage(false, 'Ödeme oturumu bulunamadı veya süresi doldu.') };
    // Any action other than 'confirm' counts as a refusal and ends the session.
    if (action !== 'confirm') {
      this.sessions.delete(token);
      return { html: outcomePage(false, 'Ödeme kart sahibi tarafından reddedildi.') };
    }
    if (code.trim() !== DEMO_3D_CODE) {
      // The count is kept on the stored session, so it carries over between requests. The first
      // wrong code leaves 3 - 1 = 2 tries, and the third ends the payment.
      s.tries++;
      if (s.tries >= MAX_TRIES) {
        this.sessions.delete(token);
        return { html: outcomePage(false, 'Doğrulama kodu üç kez hatalı girildi.') };
      }
      return { html: secureStepPage(token, s, `Doğrulama kodu hatalı. Kalan deneme: ${MAX_TRIES - s.tries}`) };
    }
    // Removed before the order is completed, so sending the same confirmation again finds no
    // session and cannot place a second order. If completion fails, the customer has to open a new
    // payment.
    this.sessions.delete(token);
    const done = this.store.payments.completeCardPayment({
      userId: s.userId,
      cartIds: s.cartIds,
      amount: s.amount,
      instalment: s.instalment,
      brand: s.brand,
      maskedCard: s.maskedCard,
      note: s.note,
      deliveryCode: s.deliveryCode,
      deliveryAddress: s.deliveryAddress,
      cargoId: s.cargoId,
      cargoCharge: s.cargoCharge,
      charged: s.charged,
    });
    // The store reports a failed order as a value with an error text, which is shown on the
    // failure page.
    if ('error' in done) return { html: outcomePage(false, done.error) };
    return { html: outcomePage(true, `Siparişiniz oluşturuldu (no: ${done.orderNo}).`) };
  }
}
