import { leaf, type Top } from './leaf.ts';

/** The catalogue's first four groups: electrics, lighting, plumbing, bathroom and kitchen. */
export const HOME_TOPS: Top[] = [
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
];
