/** The demo company's catalogue vocabulary: a building-supplies wholesaler. */

export interface Leaf {
  /**
   * An entry carries no tag saying whether it is a Leaf or a Branch. Code that walks the tree has
   * to tell them apart by shape: a Branch has children, a Leaf has bases, variants and a unit
   * instead.
   */
  name: string;
  /**
   * Bases, variants and extra are independent lists of name parts. The entry "NYA Kablolar" has 1
   * base, 5 variants and 4 extras, which leaves room for 1 × 5 × 4 = 20 distinct combinations.
   */
  bases: string[];
  variants: string[];
  /**
   * The key is absent, not an empty list, when an entry has no third name part, so readers must
   * allow for undefined before they take its length or loop over it.
   */
  extra?: string[];
  /**
   * An Id from UNITS, not a position in that array. Ids start at 1, so 7 is the entry with code
   * RL, found at index 6.
   */
  unit: number;
  /**
   * Lowest and highest price, in that order. The entries in TREE keep the first number below the
   * second, and code drawing a value from the range would depend on that.
   */
  price: [number, number];
  /**
   * An Id from TAXES, not a percentage: 2 stands for the 10 percent entry and 3 for the 20 percent
   * one. The key is missing on entries that don't name a tax, so the reader has to supply the rate
   * for those.
   */
  tax?: number;
  /**
   * Lower and upper bound in deci, the volumetric measure that cargo firms charge by, again with
   * the smaller number first. Fractions are normal here: pipe elbows start at 0.05.
   */
  deci: [number, number];
}

/**
 * A Branch may hold further branches, so the type sets no limit on depth and a walk over it should
 * recurse instead of assuming a fixed number of levels.
 */
export interface Branch {
  name: string;
  /**
   * Leaves and branches may be mixed in one list. Check for the children key before reading the
   * fields of either kind, since TypeScript narrows the union on that test.
   */
  children: (Branch | Leaf)[];
}

/**
 * A root of the tree. Prefix and brands exist only at this level, so a walk that needs them for a
 * leaf must carry them down from the root.
 */
export interface Top {
  name: string;
  /**
   * Distinct for each of the eight roots. Keep it so when adding one, or codes built from it could
   * no longer be told apart by group.
   */
  prefix: string;
  /**
   * Numbers of entries in BRANDS. The values in TREE reach 34 and BRANDS holds 34 names, so 34 has
   * a match only when counting starts at one; used directly as an array index it would fall past
   * the end.
   */
  brands: number[];
  children: (Branch | Leaf)[];
}

/**
 * Id, position and Rate are three different numbers: the 20 percent entry has Id 3 and sits at
 * index 2. CARGO_TAX picks its entry by that index, so putting a rate in front of it or sorting
 * the list differently would silently change the tax on cargo. Append new rates at the end. The
 * const assertion keeps the literal types and makes the list readonly for the compiler; it does
 * not freeze it at run time.
 */
export const TAXES = [
  { Id: 1, Code: 'KDV1', Name: 'KDV %1', Rate: 1 },
  { Id: 2, Code: 'KDV10', Name: 'KDV %10', Rate: 10 },
  { Id: 3, Code: 'KDV20', Name: 'KDV %20', Rate: 20 },
] as const;

/**
 * Leaves refer to these entries by Id, so an Id must keep its meaning once used. Renumbering would
 * turn metres into boxes in TREE without any type error, because a Leaf's unit is a plain number.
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
 * The names have no Id of their own, so their position is what identifies them. Removing a name or
 * inserting one in the middle shifts the later ones, and the brands lists in TREE would then point
 * at different names. New names belong at the end.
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
 * Builds a Leaf from positional arguments, with the optional ones last. Their order differs from
 * the interface, so unit, price and deci come before extra. An entry with a tax but no extra has
 * to pass undefined in between, as the work gloves do: they end up with tax 3 and no extra key.
 * The spreads leave a key out entirely instead of storing undefined. The tests are for truthiness,
 * so an empty extra list would still be kept, while a tax of 0 would be dropped; the Ids in TAXES
 * start at 1, so no valid one is lost.
 */
const leaf = (
  name: string,
  bases: string[],
  variants: string[],
  unit: number,
  price: [number, number],
  deci: [number, number],
  extra?: string[],
  tax?: number,
): Leaf => ({ name, bases, variants, unit, price, deci, ...(extra ? { extra } : {}), ...(tax ? { tax } : {}) });

/**
 * Seven of the eight roots go root, branch, leaf, but the last one puts its leaves directly under
 * the root. Code that expects a middle level would miss the safety gear. The numbers in a leaf
 * call are, in order, unit Id, price range and deci range. In the first entry, 7 is the roll,
 * prices run from 450 to 3200 and the deci from 3 to 12. The brands lists and the tax argument
 * point into BRANDS and TAXES by number, so the compiler can't catch a wrong reference.
 */
export const TREE: Top[] = [
  {
    name: 'Elektrik',
    prefix: 'ELK',
    brands: [1, 12, 17, 18, 22, 28],
    children: [
      {
        name: 'Kablolar',
        children: [
          leaf(
            'NYA Kablolar',
            ['NYA Kablo'],
            ['1,5 mm²', '2,5 mm²', '4 mm²', '6 mm²', '10 mm²'],
            7,
            [450, 3200],
            [3, 12],
            ['Kırmızı', 'Mavi', 'Siyah', 'Sarı-Yeşil'],
          ),
          leaf(
            'NYM Kablolar',
            ['NYM Kablo'],
            ['3x1,5 mm²', '3x2,5 mm²', '5x2,5 mm²', '3x4 mm²'],
            2,
            [18, 95],
            [0.2, 0.6],
          ),
          leaf(
            'TTR Kablolar',
            ['TTR Kordon'],
            ['2x0,75 mm²', '2x1 mm²', '3x1,5 mm²'],
            2,
            [9, 40],
            [0.1, 0.4],
            ['Beyaz', 'Siyah'],
          ),
        ],
      },
      {
        name: 'Anahtar ve Prizler',
        children: [
          leaf(
            'Anahtarlar',
            ['Sıva Altı Anahtar', 'Sıva Üstü Anahtar', 'Vavien Anahtar', 'Komütatör'],
            ['Beyaz', 'Krem', 'Antrasit', 'Füme'],
            1,
            [35, 180],
            [0.1, 0.3],
          ),
          leaf(
            'Prizler',
            ['Topraklı Priz', 'Çocuk Korumalı Priz', 'USB Şarjlı Priz', 'TV Prizi', 'Data Prizi'],
            ['Beyaz', 'Krem', 'Antrasit'],
            1,
            [40, 320],
            [0.1, 0.3],
          ),
        ],
      },
      {
        name: 'Sigortalar',
        children: [
          leaf(
            'Otomatik Sigortalar',
            ['Otomatik Sigorta B Tipi', 'Otomatik Sigorta C Tipi'],
            ['6A', '10A', '16A', '25A', '32A', '40A'],
            1,
            [65, 240],
            [0.2, 0.4],
            ['1 Kutup', '3 Kutup'],
          ),
          leaf(
            'Kaçak Akım Röleleri',
            ['Kaçak Akım Rölesi'],
            ['2x25A 30mA', '2x40A 30mA', '4x40A 30mA', '4x63A 300mA'],
            1,
            [420, 1900],
            [0.3, 0.6],
          ),
        ],
      },
    ],
  },
  {
    name: 'Aydınlatma',
    prefix: 'AYD',
    brands: [7, 8, 9, 13, 26, 33],
    children: [
      {
        name: 'LED Ampuller',
        children: [
          leaf(
            'E27 Ampuller',
            ['LED Ampul E27', 'Filament LED Ampul E27', 'Globe LED Ampul E27'],
            ['7W', '9W', '12W', '15W', '20W'],
            1,
            [28, 160],
            [0.1, 0.2],
            ['Günışığı', 'Beyaz', 'Sarı'],
            2,
          ),
          leaf(
            'GU10 Spotlar',
            ['LED Spot GU10', 'Cob LED Spot GU10'],
            ['5W', '7W'],
            1,
            [30, 95],
            [0.1, 0.2],
            ['Günışığı', 'Beyaz'],
            2,
          ),
        ],
      },
      {
        name: 'Armatürler',
        children: [
          leaf(
            'Panel Armatürler',
            ['Sıva Altı LED Panel', 'Sıva Üstü LED Panel', 'Slim LED Panel'],
            ['30x30', '60x60', '30x120'],
            1,
            [240, 1450],
            [1, 4],
            ['40W', '48W'],
          ),
          leaf(
            'Projektörler',
            ['LED Projektör', 'Sensörlü LED Projektör'],
            ['20W', '50W', '100W', '150W', '200W'],
            1,
            [190, 2400],
            [0.5, 3],
          ),
        ],
      },
      {
        name: 'Dış Mekan',
        children: [
          leaf(
            'Bahçe Aydınlatmaları',
            ['Bahçe Direği', 'Kazık Armatür', 'Solar Bahçe Lambası'],
            ['40 cm', '60 cm', '80 cm'],
            1,
            [150, 1250],
            [1, 5],
            ['Siyah', 'Antrasit'],
          ),
          leaf(
            'Duvar Aplikleri',
            ['Duvar Apliği', 'Sensörlü Duvar Apliği', 'Çift Yönlü Aplik'],
            ['Kare', 'Yuvarlak', 'Oval'],
            1,
            [120, 850],
            [0.5, 2],
            ['IP54', 'IP65'],
          ),
        ],
      },
    ],
  },
  {
    name: 'Tesisat',
    prefix: 'TES',
    brands: [4, 11, 14, 15, 19, 31],
    children: [
      {
        name: 'Borular',
        children: [
          leaf(
            'PPRC Borular',
            ['PPRC Boru', 'Cam Elyaf Takviyeli PPRC Boru'],
            ['20 mm', '25 mm', '32 mm', '40 mm', '50 mm'],
            2,
            [14, 120],
            [0.3, 1.5],
          ),
          leaf(
            'PVC Borular',
            ['PVC Atık Su Borusu', 'Sessiz PVC Boru'],
            ['50 mm', '75 mm', '100 mm', '125 mm'],
            1,
            [45, 380],
            [1, 6],
            ['50 cm', '100 cm', '200 cm'],
          ),
        ],
      },
      {
        name: 'Vanalar',
        children: [
          leaf(
            'Küresel Vanalar',
            ['Küresel Vana', 'Kelebek Kollu Küresel Vana', 'Radyatör Vanası'],
            ['1/2"', '3/4"', '1"', '1 1/4"'],
            1,
            [60, 650],
            [0.2, 1],
          ),
          leaf(
            'Çekvalfler',
            ['Yaylı Çekvalf', 'Klapeli Çekvalf'],
            ['1/2"', '3/4"', '1"', '2"'],
            1,
            [55, 520],
            [0.2, 1.2],
          ),
        ],
      },
      {
        name: 'Bağlantı Parçaları',
        children: [
          leaf(
            'Dirsekler',
            ['PPRC Dirsek 90°', 'PPRC Dirsek 45°', 'PVC Dirsek'],
            ['20 mm', '25 mm', '32 mm', '50 mm', '100 mm'],
            1,
            [3, 45],
            [0.05, 0.3],
          ),
          leaf(
            'Rakorlar',
            ['Pirinç Rakor', 'Dişli Rakor', 'Kaplin'],
            ['1/2"', '3/4"', '1"'],
            1,
            [12, 140],
            [0.05, 0.3],
          ),
        ],
      },
    ],
  },
  {
    name: 'Banyo ve Mutfak',
    prefix: 'BNY',
    brands: [2, 5, 10, 23, 27, 32],
    children: [
      {
        name: 'Bataryalar',
        children: [
          leaf(
            'Lavabo Bataryaları',
            ['Lavabo Bataryası', 'Kuğu Lavabo Bataryası', 'Fotoselli Lavabo Bataryası'],
            ['Krom', 'Mat Siyah', 'Altın', 'Beyaz'],
            1,
            [450, 4200],
            [1, 3],
          ),
          leaf(
            'Eviye Bataryaları',
            ['Eviye Bataryası', 'Spiralli Eviye Bataryası', 'Arıtma Çıkışlı Eviye Bataryası'],
            ['Krom', 'Mat Siyah', 'Inox'],
            1,
            [520, 5200],
            [1, 3],
          ),
        ],
      },
      {
        name: 'Duş Sistemleri',
        children: [
          leaf(
            'Duş Başlıkları',
            ['Tepe Duşu', 'El Duşu', 'Yağmurlama Duş Başlığı'],
            ['20 cm', '25 cm', '30 cm', 'Tek Fonksiyon', '3 Fonksiyon'],
            1,
            [150, 1900],
            [0.5, 2],
          ),
          leaf(
            'Duş Setleri',
            ['Sürgülü Duş Seti', 'Termostatik Duş Seti', 'Robot Duş Seti'],
            ['Krom', 'Mat Siyah'],
            8,
            [900, 8500],
            [2, 6],
          ),
        ],
      },
      {
        name: 'Banyo Aksesuarları',
        children: [
          leaf(
            'Havluluklar',
            ['Halkalı Havluluk', 'Çubuk Havluluk', 'Raflı Havluluk'],
            ['40 cm', '60 cm', '80 cm'],
            1,
            [120, 950],
            [0.3, 1.5],
            ['Krom', 'Mat Siyah'],
          ),
          leaf(
            'Sabunluklar',
            ['Sıvı Sabunluk', 'Katı Sabunluk', 'Köpük Sabunluk'],
            ['Cam', 'Seramik', 'Paslanmaz'],
            1,
            [60, 480],
            [0.2, 0.8],
          ),
        ],
      },
    ],
  },
  {
    name: 'El Aletleri',
    prefix: 'ELA',
    brands: [3, 6, 16, 20, 24, 29],
    children: [
      {
        name: 'Tornavidalar',
        children: [
          leaf(
            'Düz Tornavidalar',
            ['Düz Tornavida', 'İzoleli Düz Tornavida'],
            ['3x75 mm', '4x100 mm', '5,5x125 mm', '6,5x150 mm'],
            1,
            [35, 160],
            [0.1, 0.3],
          ),
          leaf(
            'Yıldız Tornavidalar',
            ['Yıldız Tornavida', 'Torx Tornavida', 'Tornavida Seti'],
            ['PH0', 'PH1', 'PH2', 'PH3', '6 Parça', '12 Parça'],
            1,
            [38, 650],
            [0.1, 1],
          ),
        ],
      },
      {
        name: 'Pense ve Keskiler',
        children: [
          leaf(
            'Penseler',
            ['Kombine Pense', 'Kargaburun', 'Yan Keski', 'Kablo Sıyırma Pensesi'],
            ['160 mm', '180 mm', '200 mm'],
            1,
            [120, 720],
            [0.2, 0.5],
          ),
        ],
      },
      {
        name: 'Anahtar Takımları',
        children: [
          leaf(
            'Kombine Anahtarlar',
            ['Kombine Anahtar', 'Cırcırlı Kombine Anahtar'],
            ['8 mm', '10 mm', '13 mm', '17 mm', '19 mm', '8 Parça Set', '12 Parça Set'],
            1,
            [45, 1800],
            [0.1, 2],
          ),
          leaf(
            'Alyan Setleri',
            ['Alyan Anahtar Seti', 'Torx Alyan Seti', 'Katlanır Alyan Seti'],
            ['9 Parça', '10 Parça', '8 Parça'],
            8,
            [90, 650],
            [0.2, 0.8],
          ),
        ],
      },
    ],
  },
  {
    name: 'Elektrikli Aletler',
    prefix: 'ELT',
    brands: [3, 16, 18, 20, 25, 34],
    children: [
      {
        name: 'Matkaplar',
        children: [
          leaf(
            'Darbeli Matkaplar',
            ['Darbeli Matkap', 'Kırıcı Delici', 'Profesyonel Darbeli Matkap'],
            ['650W', '750W', '850W', '1050W'],
            1,
            [1200, 9800],
            [2, 6],
          ),
          leaf(
            'Akülü Vidalamalar',
            ['Akülü Vidalama', 'Akülü Darbeli Vidalama', 'Kömürsüz Akülü Vidalama'],
            ['12V', '18V', '20V'],
            1,
            [1500, 12500],
            [2, 5],
            ['Tek Akülü', 'Çift Akülü'],
          ),
        ],
      },
      {
        name: 'Taşlama',
        children: [
          leaf(
            'Avuç Taşlamalar',
            ['Avuç Taşlama', 'Devir Ayarlı Avuç Taşlama'],
            ['115 mm', '125 mm'],
            1,
            [950, 5400],
            [2, 4],
            ['720W', '900W', '1200W'],
          ),
          leaf(
            'Taşlama Diskleri',
            ['Metal Kesme Diski', 'İnox Kesme Diski', 'Flap Disk', 'Elmas Testere'],
            ['115 mm', '125 mm', '180 mm', '230 mm'],
            4,
            [18, 480],
            [0.2, 2],
          ),
        ],
      },
      {
        name: 'Kesim Makineleri',
        children: [
          leaf(
            'Dekupaj Testereler',
            ['Dekupaj Testere', 'Sarkaçlı Dekupaj Testere'],
            ['500W', '650W', '800W'],
            1,
            [1100, 4800],
            [2, 4],
          ),
          leaf(
            'Daire Testereler',
            ['Daire Testere', 'Gönye Kesme Makinesi'],
            ['185 mm', '210 mm', '255 mm'],
            1,
            [2400, 14500],
            [4, 18],
          ),
        ],
      },
    ],
  },
  {
    name: 'Boya ve Yapı Kimyasalları',
    prefix: 'BYK',
    brands: [5, 21, 27, 29, 30, 31],
    children: [
      {
        name: 'İç Cephe',
        children: [
          leaf(
            'Plastik Boyalar',
            ['Silinebilir İç Cephe Boyası', 'Mat İç Cephe Boyası', 'Tavan Boyası'],
            ['2,5 lt', '7,5 lt', '15 lt'],
            6,
            [320, 2900],
            [3, 22],
            ['Beyaz', 'Kırık Beyaz', 'Fildişi', 'Gri'],
          ),
          leaf(
            'Astarlar',
            ['İç Cephe Astarı', 'Su Bazlı Astar'],
            ['2,5 lt', '7,5 lt', '15 lt'],
            6,
            [260, 1900],
            [3, 22],
          ),
        ],
      },
      {
        name: 'Dış Cephe',
        children: [
          leaf(
            'Silikonlu Boyalar',
            ['Silikonlu Dış Cephe Boyası', 'Elastomerik Dış Cephe Boyası'],
            ['7,5 lt', '15 lt'],
            6,
            [900, 4200],
            [9, 22],
            ['Beyaz', 'Kum Beji', 'Taş Grisi'],
          ),
        ],
      },
      {
        name: 'Yapıştırıcılar',
        children: [
          leaf(
            'Silikonlar',
            ['Şeffaf Silikon', 'Beyaz Silikon', 'Antibakteriyel Silikon', 'Yüksek Isı Silikonu'],
            ['280 ml', '310 ml'],
            1,
            [45, 190],
            [0.3, 0.5],
          ),
          leaf(
            'Montaj Köpükleri',
            ['Tabancalı Montaj Köpüğü', 'Pipetli Montaj Köpüğü', 'Yangın Dayanımlı Köpük'],
            ['500 ml', '750 ml'],
            1,
            [110, 420],
            [0.6, 1],
          ),
        ],
      },
    ],
  },
  {
    name: 'İş Güvenliği',
    prefix: 'ISG',
    brands: [6, 13, 24, 25, 26, 33],
    children: [
      leaf(
        'İş Eldivenleri',
        ['Nitril İş Eldiveni', 'Örme İş Eldiveni', 'Kesilmeye Dayanıklı Eldiven', 'Deri Kaynak Eldiveni'],
        ['7', '8', '9', '10'],
        4,
        [25, 320],
        [0.1, 0.6],
        undefined,
        3,
      ),
      leaf(
        'Koruyucu Gözlükler',
        ['Koruyucu Gözlük', 'Buğu Önleyici Gözlük', 'Kaynak Gözlüğü'],
        ['Şeffaf', 'Füme', 'Sarı'],
        1,
        [40, 380],
        [0.1, 0.3],
      ),
      leaf(
        'Baretler',
        ['Baret', 'Havalandırmalı Baret', 'Çenelikli Baret'],
        ['Beyaz', 'Sarı', 'Kırmızı', 'Mavi'],
        1,
        [85, 650],
        [0.5, 1],
      ),
    ],
  },
];

/** The campaign branch: products are put here as well, so some stand in two categories. */
export const CAMPAIGN = { name: 'Kampanyalı Ürünler', children: ['Ayın Fırsatları', 'Sezon Sonu'] };

/**
 * Ids follow the course of an order from 1 to 5, but 6 is cancellation and not a step after
 * delivery. A comparison such as "Id at least 5" would therefore count cancelled orders as
 * delivered. Colours are hex strings with the leading #, unlike the number triples of the card
 * programmes.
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
 * Key is the fixed identifier and Value the Turkish text to show. The contract test asks for the
 * keys Kargo and Depo in the delivery method reply and accepts further entries, so a text can be
 * reworded freely but those two keys can't be renamed.
 */
export const DELIVERY_METHODS = [
  { Key: 'Kargo', Value: 'Kargo ile Gönderim' },
  { Key: 'Depo', Value: 'Depodan Teslim Alma' },
  { Key: 'Servis', Value: 'Firma Aracı ile Teslimat' },
] as const;

/**
 * A low base goes with a high rate per deci, so the cheapest company depends on size. Taking base
 * plus perDeci times deci, a parcel of 2 deci comes to 94, 116 and 72 in list order, and one of 20
 * deci to 175, 170 and 180. The contract test expects the cargo Ids as 1, 2, 3, in this order.
 */
export const CARGO_COMPANIES = [
  { CargoId: 1, CargoName: 'Anadolu Kargo', base: 85, perDeci: 4.5 },
  { CargoId: 2, CargoName: 'Marmara Ekspres', base: 110, perDeci: 3 },
  { CargoId: 3, CargoName: 'Ege Ambar Taşımacılık', base: 60, perDeci: 6 },
] as const;

/** The cargo charge is taxed at the general rate. */
export const CARGO_TAX = TAXES[2];

/**
 * One shape serves both the named programmes and the fallback in OTHER_CARDS, so code can treat
 * any card the same way once its programme has been chosen.
 */
export interface CardProgramme {
  Code: string;
  Name: string;
  /**
   * Six-digit beginnings of card numbers, kept as strings so that they can be compared with the
   * start of a typed number without conversion. No prefix appears under two programmes; a
   * duplicate would make the match depend on list order.
   */
  prefixes: string[];
  /**
   * The allowed numbers of payments, where 1 means paying at once. They need not be consecutive.
   * Each number used here has an entry in COMMISSION, and a new one such as 8 needs an entry there
   * too, since a lookup would otherwise give undefined and turn a calculation into NaN.
   */
  instalments: number[];
  /**
   * Keyed by a number of instalments that the same programme also lists. Most counts have no
   * entry, and reading one of those gives undefined at run time although the type says number, so
   * a sum needs a fallback of 0.
   */
  plus: Record<number, number>;
  /**
   * Three channel values from 0 to 255, which must be joined into a colour string before CSS can
   * use them.
   */
  colour: [number, number, number];
}

/**
 * OTHER_CARDS is kept out of this list on purpose of lookup: its prefix list is empty, so a search
 * by prefix could never find it. Code that finds no match here has to fall back to it explicitly.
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
 * HTML, not plain text: entities and tags need a renderer. It includes a script element and an
 * image whose onerror handler runs when the picture fails to load, both with an alert saying that
 * this script must not run. A display that executes embedded script therefore shows itself by the
 * alert. Script elements set through innerHTML don't run, but the onerror handler does, so the two
 * cover different ways of inserting the text. The copy mentions eight main product groups, which
 * matches the number of roots in TREE.
 */
export const ABOUT_US = `<h3>Dorvik Yapı Malzemeleri A.Ş.</h3>
<p>1987'den bu yana elektrik, aydınlatma, tesisat ve hırdavat ürünlerinde <strong>bayilerimize</strong> hızlı ve güvenilir tedarik sağlıyoruz.</p>
<ul><li>8 ana ürün grubunda 2.000'i aşkın ürün</li><li>Türkiye geneline 48 saatte sevkiyat</li><li>Bayiye özel fiyat ve iskonto</li></ul>
<p><img src="x-olmayan-resim.png" onerror="alert('Bu betik çalışmamalı')" alt="">Adres: Organize Sanayi Bölgesi 5. Cadde No: 12, Kocaeli</p>
<script>alert('Bu betik çalışmamalı');</script>
<p>Telefon: 0262 000 00 00 &middot; E-posta: bayi@dorvik.example</p>`;

/**
 * Also HTML. The bank name and the account number sit in neighbouring table cells with no space
 * between them, so removing the tags without adding a separator would run the two together. The
 * last paragraph asks the payer to put the customer account code in the transfer description.
 */
export const BANK_INFORMATION = `<h4>Havale / EFT Bilgileri</h4>
<p><strong>Alıcı:</strong> Dorvik Yapı Malzemeleri A.Ş.</p>
<table>
<tr><td>Anadolu Katılım Bankası</td><td>TR00 0000 0000 0000 0000 0000 01</td></tr>
<tr><td>Marmara Bankası</td><td>TR00 0000 0000 0000 0000 0000 02</td></tr>
</table>
<p>Açıklama alanına lütfen <em>cari kodunuzu</em> yazınız.</p>`;
