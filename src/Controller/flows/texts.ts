/**
 * What the dealer is told when the stores' work ends the way it does: the
 * services return outcomes and announce facts, the words are here.
 */
import type { DbOpenEnd, ProfileEnd } from '../../Service/CommonService';
import type { OfflineWork } from '../../Service/store/storeEvents';

export const NO_NETWORK = 'Ağ bağlantısı yok';
export const CHECK_NETWORK = 'Ağ bağlantınızı kontrol ediniz.';

/** The notice of each piece of work that could not go out. */
export const OFFLINE_NOTICE: Readonly<Record<OfflineWork, string>> = {
  products: CHECK_NETWORK,
  categories: CHECK_NETWORK,
  cart: CHECK_NETWORK,
  orders: NO_NETWORK,
  orderStates: NO_NETWORK,
  orderSend: NO_NETWORK,
  payments: NO_NETWORK,
  addresses: NO_NETWORK,
  deliveryMethods: NO_NETWORK,
};

export const NO_STOCK = 'Stokda ürün yok.';

export const IN_MEMORY_ALERT =
  'Bu tarayıcı verileri kalıcı olarak saklayamıyor: uygulama kapanınca ya da sayfa yenilenince ' +
  'gönderilmemiş siparişler dahil tüm veriler silinir.';

/** The alert of a database that did not open as it should, under the title "Veritabanı". */
export const DB_ALERT: Readonly<Record<Exclude<DbOpenEnd, 'open'>, string>> = {
  // All looks normal on an in-memory database, until a reload takes every unsent order with it.
  inMemory: IN_MEMORY_ALERT,
  // Without its database the app would show empty screens as if there were no data: say why instead.
  inUse: 'Uygulama başka bir sekmede ya da pencerede açık. Lütfen onu kapatıp bu sayfayı yenileyin.',
  failed: 'Yerel veritabanı açılamadı. Lütfen uygulamayı yeniden başlatın.',
};

/** The notice of a profile request that brought no usable key (offline says nothing). */
export const PROFILE_NOTICE: Readonly<Record<Exclude<ProfileEnd, 'stored' | 'offline'>, string>> = {
  failed: 'Appkey hatası',
  unanswered: 'Appkey hatası',
  noKey: 'Kayıtlı olduğunuz domain de Appkey aktif değil.Lütfen yöneticinizle iletişime geçiniz',
};

export const EMPTY_CART = 'Sepetinizde ürün yok.';
export const NOT_KEPT = 'Sipariş kaydedilemedi, lütfen tekrar deneyiniz.';
export const KEPT_IN_MEMORY =
  'Sipariş henüz gönderilemedi ve bu tarayıcıda yalnızca geçici olarak saklanıyor: ' +
  'uygulama gönderilmeden kapanırsa sipariş kaybolur. Bağlantı olunca senkronizasyon yapınız.';
