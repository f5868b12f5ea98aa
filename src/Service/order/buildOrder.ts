import type { SettingKey } from '../../platform/settingsSchema';
import { format } from 'date-fns';
import type { CargoItem, CartEntry, CartItem } from '../../AppState';
import type { SettingsStore } from '../../platform/SettingsStore';
import type { OrderDiscount, OrderLine, OrderRecord, PaymentMethod } from './types';

/** Rates of 0 mean no discount, so they send nothing. */
export function discountsOf(
  entry: Pick<CartEntry, 'DiscRate1' | 'DiscRate2' | 'DiscRate3' | 'DiscRate4'>,
): OrderDiscount[] {
  return [entry.DiscRate1, entry.DiscRate2, entry.DiscRate3, entry.DiscRate4]
    .filter((rate) => rate > 0)
    .map((rate) => ({ Type: 0, Rate: rate }));
}

export function cargoLine(cargo: CargoItem): OrderLine {
  return {
    ItemCode: 'CARGO',
    Quantity: 1,
    UnitPrice: cargo.Amount ?? null,
    ItemType: 1,
    TaxId: cargo.TaxId ?? null,
    TaxCode: cargo.TaxCode ?? null,
  };
}

/**
 * The unit price is always the list price: the server works the customer's
 * own price and the discounts out itself. Name and picture go along because
 * a pending order has nothing else to show on its detail screen.
 */
export function productLine(entry: CartEntry): OrderLine {
  return {
    ItemId: entry.Id,
    ItemName: entry.Name,
    ItemImgUrl: entry.Image?.Url ?? null,
    ItemCode: entry.Code,
    UnitId: entry.Unit?.Id ?? null,
    UnitCode: entry.Unit?.Code ?? null,
    Quantity: entry.productQuantity,
    UnitPrice: entry.DefaultPrice,
    TaxId: entry.Tax?.Id ?? null,
    TaxCode: entry.Tax?.Code ?? null,
    CurrencyNo: entry.Currency,
    ItemType: 0,
    Discounts: discountsOf(entry),
  };
}

export interface OrderInput {
  readonly cart: CartItem;
  readonly settings: SettingsStore;
  readonly mobilSyncId: string;
  readonly now: Date;
  readonly paymentMethod: PaymentMethod;
  readonly withCargo: boolean;
}

/** An order record from the cart and the checkout's choices, in the field order the server reads. */
export function buildOrder({ cart, settings, mobilSyncId, now, paymentMethod, withCargo }: OrderInput): OrderRecord {
  const setting = (key: SettingKey) => settings.get(key) ?? null;
  const items = cart.product.map(productLine);
  if (withCargo) items.unshift(cargoLine(cart.cargoItem ?? {}));
  return {
    Id: 0,
    Idle: false,
    DueDate: null,
    MobilSyncId: mobilSyncId,
    Date: format(now, "yyyy-MM-dd'T'HH:mm:ss"),
    AccCode: setting('Code'),
    AccId: setting('accId'),
    Details: { items },
    CurrencyNo: setting('CurrencyNo'),
    State: { Id: setting('MobileDefaultStateId') },
    ...(withCargo ? { DeliveryAddressId: cart.deliveryAddressId ?? null } : {}),
    DeliveryMethodCode: cart.deliveryCode ?? null,
    PaymentMethod: paymentMethod,
  };
}
