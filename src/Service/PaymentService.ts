import { shallowReactive } from 'vue';
import { Enum } from '../Enum';
import { fetchInstalments, type InstalmentOption } from './payment/instalments';
import type { ServiceDeps } from './ServiceDeps';
import { columnText, STORED_UPDATE_TS } from './store/rows';
import { saveKeyed, type KeyedSave } from './store/saveKeyed';
import type { Turn } from './store/session';
import { isPaymentRecord } from './store/records';
import { StoreSync } from './store/StoreSync';
import { UpdateMark, wallClockMs } from './store/updateMark';

const MARK_KEY = 'GreaterPaymentUpdateDate';

/** An item of a transaction; only the first one is read. */
export interface PaymentItem {
  TransactionType?: number;
  Installment?: number;
  DescriptionWithPos?: string;
  [field: string]: unknown;
}

/** An account transaction as the server sends it, kept whole. */
export interface PaymentRecord {
  Guid: string;
  UpdateTs?: string;
  Date?: string;
  dateColor?: string;
  date_time?: string;
  CreateUserName?: string;
  CurrencyNo?: number;
  VoucherNo?: string;
  Details?: { _GrossTotal?: number; items?: PaymentItem[]; [field: string]: unknown };
  [field: string]: unknown;
}

/** What the payments screen shows of a transaction. */
export interface PaymentRow {
  Id: string;
  CreateDate: string;
  Color: string;
  Time: string;
  CreateUserName: string;
  Money: number | string;
  Currency: number | string;
  Description: string;
  VoucherNo: string;
  TransactionType: string;
  Installment: string;
}

const orEmpty = <T>(value: T | null | undefined): T | '' => (value === null || value === undefined ? '' : value);

export function installmentText(installment: unknown): string {
  if (installment === null || installment === undefined || installment === '') return '';
  return Number(installment) === 1 ? 'Tek çekim' : `${installment} taksit`;
}

export function paymentRow(record: PaymentRecord): PaymentRow {
  const item: PaymentItem | undefined = record.Details?.items?.[0];
  return {
    Id: orEmpty(record.Guid),
    CreateDate: orEmpty(record.Date),
    Color: orEmpty(record.dateColor),
    Time: orEmpty(record.date_time),
    CreateUserName: orEmpty(record.CreateUserName),
    Money: orEmpty(record.Details?._GrossTotal),
    Currency: orEmpty(record.CurrencyNo),
    Description: orEmpty(item?.DescriptionWithPos),
    VoucherNo: orEmpty(record.VoucherNo),
    TransactionType: Enum.TransactionType(item?.TransactionType) ?? '',
    Installment: installmentText(item?.Installment),
  };
}

interface StoredPaymentRow {
  updateTs: unknown;
}

/**
 * The customer's account transactions, kept on the phone. Rows are keyed on
 * the transaction's `Guid`, and the server sends no withdrawal, so nothing
 * is ever deleted here.
 */
export class PaymentService {
  /** Handed out as `getAll`; emptied and refilled in place, never replaced. */
  readonly paymentList: PaymentRow[] = shallowReactive([]);
  /** The one automatic full download when `PAYMENTS` is found empty has been asked for. */
  IsPaymentSelectApi = false;

  private readonly sync: StoreSync;

  constructor(private readonly deps: ServiceDeps) {
    this.sync = new StoreSync(deps, 'paymentSenkronControl');
  }

  /** Called when a download or load is over, to end the pull-to-refresh that asked for it. */
  onRefreshComplete(listener: () => void): () => void {
    return this.sync.onRefreshComplete(listener);
  }

  get getAll(): PaymentRow[] {
    return this.paymentList;
  }

  /** Sign-out: the list goes; the first-download flag keeps its value. */
  clearFactory(): void {
    this.paymentList.splice(0);
  }

  /** Full download. Resolves when the download and the load it ends with are over. */
  getApi(): Promise<void> {
    return this.apiGetPayment(undefined);
  }

  /** Transactions changed since the stored mark; a full download while there is none. */
  getPaymentByUpdateTs(): Promise<void> {
    return this.apiGetPayment(this.deps.settings.get(MARK_KEY));
  }

  private apiGetPayment(mark: string | undefined): Promise<void> {
    const { settings } = this.deps;
    return this.sync.download<PaymentRecord>({
      label: 'paymentService=>Api_GetPayment',
      failure: 'paymentService=>Api_GetPayment :',
      path: 'api/CashPayment/get',
      params: () => [
        ['domain', settings.get('Domain')],
        ['fNo', '0'],
        ['usId', '0'],
        ['accId', settings.get('accId')],
        ['lasDate', mark],
      ],
      key: 'Guid',
      check: isPaymentRecord,
      ending: 'flag',
      offline: 'payments',
      stamps: { asked: 'paymentUpdateTs', received: 'paymentDownloadedTs' },
      store: (records, turn) => this.store(records, turn),
    });
  }

  /** Stores a list in one transaction, keyed on `Guid`, then loads the table again; resolves after that load. */
  paymentSaveList(list: readonly PaymentRecord[]): Promise<void> {
    return this.store(list, this.deps.session.turn());
  }

  private async store(list: readonly PaymentRecord[], turn: Turn): Promise<void> {
    const { settings } = this.deps;
    const mark = new UpdateMark(settings.get(MARK_KEY));
    const save: KeyedSave<PaymentRecord, StoredPaymentRow> = {
      label: 'paymentService=>paymentSaveList',
      // The local id holds the Guid as exact text; the numeric record-number
      // column may have turned an all-digit Guid into a number.
      select: `SELECT pym_LocalId, ${STORED_UPDATE_TS('pym_Data')} AS updateTs FROM PAYMENTS`,
      index: (rows) => new Map(rows.map((row) => [columnText(row.pym_LocalId), { updateTs: row.updateTs }])),
      key: (record) => String(record.Guid),
      write: (record, row, put) => {
        const key = String(record.Guid);
        mark.see(record.UpdateTs);
        const data = JSON.stringify(record);
        if (!row) {
          put('insert', 'INSERT INTO PAYMENTS (pym_LocalId, pym_RecNo, pym_Data, pym_SyncFl) VALUES (?, ?, ?, ?)', [
            key,
            key,
            data,
            'true',
          ]);
        } else {
          // Overlapping downloads answer in any order: an earlier state must not replace a later one.
          const storedTs = wallClockMs(row.updateTs);
          const incomingTs = wallClockMs(record.UpdateTs);
          if (storedTs !== undefined && incomingTs !== undefined && incomingTs < storedTs) return row;
          put('update', 'UPDATE PAYMENTS SET pym_LocalId = ?, pym_Data = ?, pym_SyncFl = ? WHERE pym_RecNo = ?', [
            key,
            data,
            'true',
            key,
          ]);
        }
        return { updateTs: record.UpdateTs };
      },
      done: () => {
        if (mark.changed !== undefined) settings.set(MARK_KEY, mark.changed);
      },
    };
    await saveKeyed(this.deps, list, save, turn);
    if (this.deps.session.isCurrent(turn)) await this.init();
  }

  /** Loads `PAYMENTS` into the live list of rows. */
  init(): Promise<void> {
    return this.sync.load<PaymentRecord, PaymentRow>({
      label: 'paymentService=>init',
      sql: 'SELECT pym_Data FROM PAYMENTS ORDER BY rowid',
      column: 'pym_Data',
      key: 'Guid',
      check: isPaymentRecord,
      ending: 'flag',
      list: this.paymentList,
      entry: (record) => paymentRow(record),
      asked: () => this.IsPaymentSelectApi,
      markAsked: () => {
        this.IsPaymentSelectApi = true;
      },
      download: () => this.getApi(),
    });
  }

  /** The instalment offers for a card number and an amount; `undefined` when there are none to show. */
  getInstallmentApi(cardNumber: string, amount: number): Promise<InstalmentOption[] | 'offline' | undefined> {
    return fetchInstalments(this.deps, cardNumber, amount);
  }
}
