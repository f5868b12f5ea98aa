import { randomBytes, scryptSync } from 'node:crypto';
import { COMPANY } from './company.ts';

export interface DemoDealer {
  userId: number;
  accId: number;
  email: string;
  password: string;
  fullName: string;
  company: string;
  code: string;
  workingMethod: 0 | 1;
  freeCargo: string;
}

/** The two demo dealers; their passwords are demo data, printed at start for whoever runs the demo. */
export const DEALERS: readonly DemoDealer[] = [
  {
    userId: 17,
    accId: 1001,
    email: 'ahmet@yildizyapi.example',
    password: 'Bayi2024',
    fullName: 'Ahmet Yılmaz',
    company: 'Yıldız Yapı Market Ltd. Şti.',
    code: '120.01.001',
    workingMethod: 0,
    freeCargo: '5000',
  },
  {
    userId: 23,
    accId: 1002,
    email: 'elif@denizhirdavat.example',
    password: 'Nakit&2024',
    fullName: 'Elif Demir',
    company: 'Deniz Hırdavat',
    code: '120.01.002',
    workingMethod: 1,
    freeCargo: '0',
  },
];

export interface DemoAddress {
  Id: number;
  Name: string;
  AddressStr: string;
  City: string;
  /** The pricing zone: the back office's business, left out of the account reply. */
  Zone: number;
  Active: boolean;
}

/** Each demo dealer's delivery addresses, in the order of `DEALERS`; one closed address each. */
export const ADDRESSES: readonly DemoAddress[][] = [
  [
    {
      Id: 301,
      Name: 'Merkez Depo',
      AddressStr: 'Atatürk Cad. No: 41, Merkez Mah., 41400 Gebze / Kocaeli',
      City: 'Kocaeli',
      Zone: 1,
      Active: true,
    },
    {
      Id: 302,
      Name: 'Kadıköy Şube',
      AddressStr: 'Bahariye Cad. No: 88/2, Caferağa Mah., 34710 Kadıköy / İstanbul',
      City: 'İstanbul',
      Zone: 1,
      Active: true,
    },
    {
      Id: 303,
      Name: 'Eski Depo (kapandı)',
      AddressStr: 'Sanayi Sitesi 3. Blok No: 7, 41420 Çayırova / Kocaeli',
      City: 'Kocaeli',
      Zone: 1,
      Active: false,
    },
  ],
  [
    {
      Id: 311,
      Name: 'Dükkan',
      AddressStr: 'Kıbrıs Şehitleri Cad. No: 120, Alsancak, 35220 Konak / İzmir',
      City: 'İzmir',
      Zone: 2,
      Active: true,
    },
    {
      Id: 312,
      Name: 'Eski Adres',
      AddressStr: 'Anafartalar Cad. No: 5, 35240 Konak / İzmir',
      City: 'İzmir',
      Zone: 2,
      Active: false,
    },
  ],
];

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

/** The user record the server keeps for a demo dealer (the `n`th, counted from 0). */
export function userRecord(d: DemoDealer, n: number): Record<string, unknown> {
  return {
    Id: d.userId,
    Email: d.email,
    FullName: d.fullName,
    FirmaNo: d.accId,
    ParentFirmNo: COMPANY.FirmNo,
    Code: d.code,
    CurrencyNo: 0,
    WorkingMethodType: d.workingMethod,
    FirmName: d.company,
    Phone: '0532 000 00 0' + (n + 1),
  };
}

/** The account record of a demo dealer, its balance given. */
export function accountRecord(d: DemoDealer, n: number, balance: number): Record<string, unknown> {
  return {
    Id: d.accId,
    Code: d.code,
    Name: d.company,
    FreeCargo: d.freeCargo,
    WorkingMethodType: d.workingMethod,
    CurrencyNo: 0,
    Balance: balance,
    Addresses: ADDRESSES[n],
  };
}
