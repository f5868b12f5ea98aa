import type { SettingKey } from '../platform/settingsSchema';
import { format } from 'date-fns';
import type { CartEntry, CartItem } from '../AppState';
import type { SettingsStore } from '../platform/SettingsStore';
import type { PdfDocumentSpec, PdfFact, PdfLine, PdfTotal } from '../platform/PdfWriter';
import type { LoadedOrder, OrderLine } from '../Service/OrderService';
import { localDate } from '../presentation/dividers';
import { money } from '../presentation/money';

type Settings = Pick<SettingsStore, 'get'>;

/** A total as one of the screens shows it (the cart's lines, the order detail's rows). */
export interface ShownTotal {
  readonly label: string;
  readonly amount: string;
  readonly accent?: boolean;
}

const stored = (settings: Settings, key: SettingKey): string => {
  const value = settings.get(key);
  return value === undefined || value === 'null' || value === 'undefined' ? '' : value;
};

function storedList<T>(settings: Settings, key: SettingKey): T[] {
  try {
    const value: unknown = JSON.parse(settings.get(key) ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** A line's amount in cents, as the server works a line's gross out. */
const lineTotal = (price: unknown, quantity: unknown): number =>
  Math.round(Number(price) * Number(quantity) * 100) / 100;

const amountOf = (quantity: unknown): string =>
  typeof quantity === 'number' && Number.isFinite(quantity) ? String(quantity) : '';

const dateText = (date: Date) => format(date, 'dd-MM-yyyy HH:mm');

function company(settings: Settings): PdfDocumentSpec['company'] {
  const logo = stored(settings, 'firmLogoUrl');
  return { name: stored(settings, 'FirmName') || stored(settings, 'Domain'), logoUrl: logo || undefined };
}

/** The signed-in dealer: name, account code and e-mail address, as far as they are known. */
function dealer(settings: Settings): PdfFact {
  const name = stored(settings, 'FullName');
  const code = stored(settings, 'Code');
  const email = stored(settings, 'Email');
  return { label: 'Bayi', value: [name, code && `(${code})`, email].filter(Boolean).join(' ') };
}

interface DeliveryMethod {
  Key?: unknown;
  Value?: string;
}
interface Address {
  Id?: unknown;
  Name?: string;
  AddressStr?: string;
}

/** The delivery method's name and the address as the checkout lists them; nothing for what was not chosen. */
function deliveryFacts(settings: Settings, method: unknown, addressId: unknown, cargo: string | undefined): PdfFact[] {
  const rows: PdfFact[] = [];
  const chosen = method !== undefined && method !== null && method !== '' && String(method) !== '0';
  if (chosen) {
    const known = storedList<DeliveryMethod>(settings, 'DelivertType').find((m) => String(m.Key) === String(method));
    rows.push({ label: 'Teslimat şekli', value: known?.Value ?? String(method) });
  }
  if (addressId !== undefined && addressId !== null && addressId !== 0) {
    const address = storedList<Address>(settings, 'AdressItem').find((a) => String(a.Id) === String(addressId));
    if (address) rows.push({ label: 'Adres', value: `${address.Name ?? ''} - ${address.AddressStr ?? ''}` });
  }
  if (cargo) rows.push({ label: 'Kargo', value: cargo });
  return rows.length > 0 ? rows : [{ label: 'Teslimat şekli', value: 'Seçilmedi' }];
}

const totalsOf = (shown: readonly ShownTotal[]): PdfTotal[] =>
  shown.map((t, i) => ({ label: t.label, amount: t.amount, accent: t.accent ?? i === shown.length - 1 }));

export function cartLine(entry: CartEntry): PdfLine {
  return {
    code: entry.Code,
    name: entry.Name,
    amount: amountOf(entry.productQuantity),
    unit: entry.Unit?.Name ?? '',
    unitPrice: money(entry.SelectPrice, entry.Currency),
    total: money(lineTotal(entry.SelectPrice, entry.productQuantity), entry.Currency),
  };
}

/** "Teklif olarak paylaş": the cart as it stands, with the totals the cart screen shows. */
export function cartDocument(
  cart: CartItem,
  totals: readonly ShownTotal[],
  settings: Settings,
  now: Date,
): PdfDocumentSpec {
  return {
    title: 'Teklif',
    company: company(settings),
    facts: [dealer(settings), { label: 'Tarih', value: dateText(now) }, { label: 'Belge', value: 'Teklif' }],
    lines: cart.product.map(cartLine),
    totals: totalsOf(totals),
    delivery: deliveryFacts(settings, cart.deliveryCode, cart.deliveryAddressId, cart.cargoItem?.CargoName),
  };
}

/** A line's unit price and "Tutar" as the order's detail shows them, so the PDF never prices a line otherwise. */
export interface ShownLinePrices {
  unitPrice(line: OrderLine): string;
  lineTotal(line: OrderLine): string;
}

export function orderLine(line: OrderLine, prices: ShownLinePrices): PdfLine {
  const cargo = line.ItemType === 1;
  return {
    code: line.ItemCode ?? '',
    name: line.ItemName ?? (cargo ? 'Kargo' : ''),
    amount: amountOf(line.Quantity),
    unit: line.UnitName ?? '',
    unitPrice: prices.unitPrice(line),
    total: prices.lineTotal(line),
  };
}

/** "PDF olarak paylaş": one order, with the totals its detail screen shows. */
export function orderDocument(
  order: LoadedOrder,
  totals: readonly ShownTotal[],
  prices: ShownLinePrices,
  settings: Settings,
): PdfDocumentSpec {
  const date = localDate(order.Date);
  const pending = order.SyncFl === 'false';
  return {
    title: 'Sipariş',
    company: company(settings),
    facts: [
      dealer(settings),
      { label: 'Tarih', value: date ? dateText(date) : '' },
      { label: 'Sipariş No', value: pending ? 'Senkron Bekliyor...' : (order.No ?? '') },
      ...(pending ? [] : [{ label: 'Durum', value: order.State?.Name ?? '' }]),
    ],
    lines: (order.Details?.items ?? []).map((line) => orderLine(line, prices)),
    totals: totalsOf(totals),
    delivery: deliveryFacts(settings, order.DeliveryMethodCode, order.DeliveryAddressId, undefined),
  };
}

/** A file name without characters a phone's file system may refuse. */
export function pdfFileName(title: string, number: string, now: Date): string {
  const tail = (number || format(now, 'yyyyMMdd-HHmm')).replace(/[^\p{L}\p{N}-]+/gu, '-');
  return `${title}-${tail}.pdf`;
}
