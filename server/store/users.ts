/*
 * Looks up users and their accounts in SQLite and replaces password hashes, through statements
 * prepared once in the constructor. A row found by e-mail or id goes to checkPassword for its
 * hash, or to record, which parses the JSON text in its data column; account parses an accounts
 * row the same way. Lookups are synchronous, while hashing and checking a password return
 * promises.
 */
import type Database from 'better-sqlite3';
import { hashPasswordAsync, passwordMatches } from '../passwords.ts';

export interface UserRow {
  id: number;
  acc_id: number;
  email: string;
  pw_hash: string;
  data: string;
}

export interface UserRecord {
  Id: number;
  Email: string;
  FullName: string;
  FirmaNo: number;
  ParentFirmNo: number;
  Code: string;
  CurrencyNo: number;
  WorkingMethodType: number;
  [key: string]: unknown;
}

export interface Address {
  Id: number;
  Name: string;
  AddressStr: string;
  Active: boolean;
  Zone: number;
}

export interface AccountRecord {
  Id: number;
  Code: string;
  Name: string;
  FreeCargo: string;
  Addresses: Address[];
  [key: string]: unknown;
}

/** Dealers' users and their accounts (the customer records). */
export class Users {
  private readonly byEmailStmt: Database.Statement<[string], UserRow>;
  private readonly byIdStmt: Database.Statement<[number], UserRow>;
  private readonly setPw: Database.Statement<[string, number]>;
  private readonly accountStmt: Database.Statement<[number], { data: string }>;

  /**
   * Preparing compiles the SQL at once, so both tables must exist by now or this throws.
   */
  constructor(db: Database.Database) {
    this.byEmailStmt = db.prepare('SELECT * FROM users WHERE email = ?');
    this.byIdStmt = db.prepare('SELECT * FROM users WHERE id = ?');
    this.setPw = db.prepare('UPDATE users SET pw_hash = ? WHERE id = ?');
    this.accountStmt = db.prepare('SELECT data FROM accounts WHERE id = ?');
  }

  byEmail(email: string): UserRow | undefined {
    return this.byEmailStmt.get(email);
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** Off the event loop; no user (an unknown e-mail) costs the same hash and answers no. */
  checkPassword(user: UserRow | undefined, password: string): Promise<boolean> {
    return passwordMatches(user?.pw_hash, password);
  }

  /**
   * The hash is awaited before the update runs, so a failed hash leaves the old one in place. An
   * unknown id changes no row and raises nothing.
   */
  async setPassword(userId: number, password: string): Promise<void> {
    this.setPw.run(await hashPasswordAsync(password), userId);
  }

  record(user: UserRow): UserRecord {
    // Parsed afresh on each call: changing the result does not change the row. The cast checks no
    // field.
    return JSON.parse(user.data) as UserRecord;
  }

  account(accId: number): AccountRecord | undefined {
    const row = this.accountStmt.get(accId);
    return row ? (JSON.parse(row.data) as AccountRecord) : undefined;
  }
}
