import { leaf, type Top } from './leaf.ts';

/** The catalogue's other four groups: hand tools, power tools, paints and chemicals, work safety. */
export const TOOL_TOPS: Top[] = [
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
