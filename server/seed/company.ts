/** The demo company: a building-supplies wholesaler; its taxes, units, brands, states, delivery, cards and pages. */

export const COMPANY = { FirmNo: 1, Name: 'Dorvik Yapı Malzemeleri A.Ş.', MobileDefaultStateId: 1 };

/** Stands for "http://<domain>/" in stored records; replaced when a reply is written. */
export const BASE = '{{BASE}}';

/**
 * CARGO_TAX takes the 20 percent entry by its position, TAXES[2], so adding an entry before it or
 * reordering the list would change the tax on cargo.
 */
export const TAXES = [
  { Id: 1, Code: 'KDV1', Name: 'KDV %1', Rate: 1 },
  { Id: 2, Code: 'KDV10', Name: 'KDV %10', Rate: 10 },
  { Id: 3, Code: 'KDV20', Name: 'KDV %20', Rate: 20 },
] as const;

/**
 * Ids run from 1 without gaps, so a unit's Id is its index plus one: Kutu is at index 2 and has Id
 * 3.
 */
export const UNITS = [
  { Id: 1, Name: 'Adet', Code: 'AD' },
  { Id: 2, Name: 'Metre', Code: 'MT' },
  { Id: 3, Name: 'Kutu', Code: 'KT' },
  { Id: 4, Name: 'Paket', Code: 'PK' },
  { Id: 5, Name: 'Kilogram', Code: 'KG' },
  { Id: 6, Name: 'Litre', Code: 'LT' },
  { Id: 7, Name: 'Rulo', Code: 'RL' },
  { Id: 8, Name: 'Takım', Code: 'TK' },
] as const;

/**
 * Names only, without ids. The list is not sorted as a whole: after Zirve it starts over at Akdağ.
 * Sorting it needs Turkish rules, as plain string order puts Çınar after Zirve.
 */
export const BRANDS = [
  'Anka',
  'Bora Elektrik',
  'Çınar',
  'Demirtaş',
  'Ege Yapı',
  'Filiz',
  'Göktürk',
  'Hilal Aydınlatma',
  'Işıkçı',
  'Kartal Hırdavat',
  'Lale',
  'Marmara Tesisat',
  'Nurel',
  'Ova',
  'Pınar Vana',
  'Rüzgar',
  'Sarp',
  'Şimşek',
  'Toros',
  'Uğur Alet',
  'Vatan Boya',
  'Yeşilırmak',
  'Zirve',
  'Akdağ',
  'Başak',
  'Ceylan',
  'Doruk',
  'Erciyes',
  'Fırat Kimya',
  'Gedik',
  'Kaya Yapı',
  'Meltem',
  'Özgür Pro',
  'Tuna',
] as const;

/**
 * COMPANY.MobileDefaultStateId is 1, which is Onay Bekliyor (awaiting approval) here, so
 * renumbering the states means changing that as well.
 */
export const ORDER_STATES = [
  { Id: 1, Name: 'Onay Bekliyor', Color: '#f0ad4e' },
  { Id: 2, Name: 'Onaylandı', Color: '#5bc0de' },
  { Id: 3, Name: 'Hazırlanıyor', Color: '#337ab7' },
  { Id: 4, Name: 'Kargoya Verildi', Color: '#8e44ad' },
  { Id: 5, Name: 'Teslim Edildi', Color: '#5cb85c' },
  { Id: 6, Name: 'İptal Edildi', Color: '#d9534f' },
] as const;

/**
 * Key is a short text code rather than a number, and Value is the Turkish wording for it.
 */
export const DELIVERY_METHODS = [
  { Key: 'Kargo', Value: 'Kargo ile Gönderim' },
  { Key: 'Depo', Value: 'Depodan Teslim Alma' },
  { Key: 'Servis', Value: 'Firma Aracı ile Teslimat' },
] as const;

/**
 * The picture route /img/kargo accepts these same ids, 1 to 3, and takes its colour by id, so a
 * new firm needs an entry there too.
 */
export const CARGO_COMPANIES = [
  { CargoId: 1, CargoName: 'Anadolu Kargo', base: 85, perDeci: 4.5 },
  { CargoId: 2, CargoName: 'Marmara Ekspres', base: 110, perDeci: 3 },
  { CargoId: 3, CargoName: 'Ege Ambar Taşımacılık', base: 60, perDeci: 6 },
] as const;

/** The cargo charge is taxed at the general rate. */
export const CARGO_TAX = TAXES[2];

export interface CardProgramme {
  /**
   * Also names the card's picture: yildiz is served as /Content/img/kart/yildiz.png, so a changed
   * code changes that path.
   */
  Code: string;
  Name: string;
  /**
   * Six digits each, kept as text. No prefix stands under two programmes, so a card matches one at
   * most; OTHER_CARDS has none and can't be found by prefix.
   */
  prefixes: string[];
  /**
   * 1 is a single payment. Each count in use has a rate in COMMISSION, which has none for 7, 8, 10
   * or 11, so a new count may need a rate first.
   */
  instalments: number[];
  /**
   * Keyed by instalment count: yildiz has 2 under 6 and 3 under 9. A count without an entry gives
   * undefined, not 0, though the type says number.
   */
  plus: Record<number, number>;
  colour: [number, number, number];
}

/**
 * OTHER_CARDS is kept apart, so code that needs every programme has to add it, as the card picture
 * route does.
 */
export const CARD_PROGRAMMES: CardProgramme[] = [
  {
    Code: 'yildiz',
    Name: 'Yıldız Kart',
    prefixes: ['454360', '454359', '540061'],
    instalments: [1, 2, 3, 6, 9, 12],
    plus: { 6: 2, 9: 3 },
    colour: [46, 139, 87],
  },
  {
    Code: 'deniz',
    Name: 'Deniz Kart',
    prefixes: ['552879', '479610', '402277'],
    instalments: [1, 2, 3, 6, 9],
    plus: { 3: 1 },
    colour: [30, 90, 170],
  },
  {
    Code: 'kartal',
    Name: 'Kartal Kart',
    prefixes: ['435508', '528208', '375622'],
    instalments: [1, 3, 6],
    plus: {},
    colour: [170, 40, 40],
  },
  {
    Code: 'lale',
    Name: 'Lale Kart',
    prefixes: ['589004', '603125', '979280'],
    instalments: [1, 2, 3, 4, 5, 6],
    plus: { 4: 1 },
    colour: [190, 70, 140],
  },
];

/** Any other card: a single payment only. */
export const OTHER_CARDS: CardProgramme = {
  Code: 'diger',
  Name: 'Diğer Kartlar',
  prefixes: [],
  instalments: [1],
  plus: {},
  colour: [90, 90, 90],
};

/** Bank commission by number of instalments, in percent. */
export const COMMISSION: Record<number, number> = { 1: 0, 2: 1.9, 3: 2.8, 4: 3.6, 5: 4.4, 6: 5.2, 9: 7.6, 12: 9.9 };

/**
 * HTML sent as AboutUs in the company profile. It holds a script element and an image with an
 * onerror handler; their alert text says in Turkish that this script must not run, so seeing the
 * alert means the display executed the markup.
 */
export const ABOUT_US = `<h3>Dorvik Yapı Malzemeleri A.Ş.</h3>
<p>1987'den bu yana elektrik, aydınlatma, tesisat ve hırdavat ürünlerinde <strong>bayilerimize</strong> hızlı ve güvenilir tedarik sağlıyoruz.</p>
<ul><li>8 ana ürün grubunda 2.000'i aşkın ürün</li><li>Türkiye geneline 48 saatte sevkiyat</li><li>Bayiye özel fiyat ve iskonto</li></ul>
<p><img src="x-olmayan-resim.png" onerror="alert('Bu betik çalışmamalı')" alt="">Adres: Organize Sanayi Bölgesi 5. Cadde No: 12, Kocaeli</p>
<script>alert('Bu betik çalışmamalı');</script>
<p>Telefon: 0262 000 00 00 &middot; E-posta: bayi@dorvik.example</p>`;

/**
 * HTML as well, sent as BankInformation in the profile. Its last line asks the payer to write
 * their account code in the transfer's note.
 */
export const BANK_INFORMATION = `<h4>Havale / EFT Bilgileri</h4>
<p><strong>Alıcı:</strong> Dorvik Yapı Malzemeleri A.Ş.</p>
<table>
<tr><td>Anadolu Katılım Bankası</td><td>TR00 0000 0000 0000 0000 0000 01</td></tr>
<tr><td>Marmara Bankası</td><td>TR00 0000 0000 0000 0000 0000 02</td></tr>
</table>
<p>Açıklama alanına lütfen <em>cari kodunuzu</em> yazınız.</p>`;
