// The page mounts the app's own templates, so it needs the app's declarations of .vue and asset imports.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/env.d.ts" />
/**
 * The orders and payments screens in Chromium: the real templates and screen
 * logic over a store holding thousands of records. Measured from the end of
 * the screens' fixed one-second wait (the moment the list is taken) until the
 * first page of rows is drawn, and for one load-more step until its rows are
 * drawn. The baseline writes the same number of plain rows with the same
 * texts straight into the page.
 */
import { IonicVue } from '@ionic/vue';
import { createApp, reactive, shallowReactive, type Component } from 'vue';
import { APP_CONTEXT } from '../../src/app/context';
import type { AppContext } from '../../src/Controller/context';
import { isDivider, groupByDayMonthYear } from '../../src/presentation/dividers';
import type { Timing } from '../harness';
import { benchOrders, benchPayments } from '../ledger';
import '../../src/theme.css';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Drawn: the frame after the one that laid the rows out has been presented. */
const painted = async () => {
  await frame();
  await frame();
};

async function until(test: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

interface Screen {
  readonly component: () => Promise<{ default: Component }>;
  readonly rowSelector: string;
  readonly list: (size: number) => object[];
  readonly field: string;
  readonly services: (list: object[]) => Record<string, unknown>;
  /** The texts of a row for the bare baseline. */
  readonly texts: (row: Record<string, unknown>) => string[];
}

const quiet = { onRefreshComplete: () => () => {} };

const SCREENS: Record<string, Screen> = {
  orders: {
    component: () => import('../../src/templates/orders.vue'),
    rowSelector: '[data-test="order-row"]',
    list: benchOrders,
    field: 'Date',
    services: (list) => ({ orderService: { ...quiet, getAll: list, getOrderByUpdateTs: async () => {} } }),
    texts: (o) => [String(o.date_time), String(o.No), String(o.CreateUserName), String(o.Id)],
  },
  payments: {
    component: () => import('../../src/templates/payment.vue'),
    rowSelector: '[data-test="payment-row"]',
    list: benchPayments,
    field: 'CreateDate',
    services: (list) => ({ paymentService: { ...quiet, getAll: list, getPaymentByUpdateTs: async () => {} } }),
    texts: (p) => [String(p.Time), String(p.CreateUserName), String(p.TransactionType), String(p.Money)],
  },
};

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;overflow:hidden';
  document.body.append(el);
  return el;
}

/** The app's own screen: opened, its wait stepped over by hand, then one load-more step. */
async function appScreen(screen: Screen, size: number): Promise<{ open: number; step: number }> {
  const list = shallowReactive(screen.list(size));
  let wait: (() => void) | undefined;
  const ctx = {
    services: screen.services(list),
    navigator: { state: reactive({ current: 'app.x', canGoBack: false }), go() {}, back() {} },
    ui: { notice() {}, showLoading() {}, hideLoading() {}, alert: async () => {}, confirm: async () => true },
    timers: {
      setTimeout: (callback: () => void) => {
        wait = callback;
        return 1;
      },
      clearTimeout() {},
    },
  } as unknown as AppContext;
  const el = host();
  const { default: component } = await screen.component();
  const app = createApp(component).use(IonicVue, { animated: false, mode: 'md' }).provide(APP_CONTEXT, ctx);
  app.mount(el);
  await until(() => wait !== undefined && el.querySelector('ion-content.hydrated') !== null, 'the screen');
  await painted();

  const rows = () => el.querySelectorAll(screen.rowSelector).length;
  const t0 = performance.now();
  wait!();
  await until(() => rows() >= Math.min(50, size), 'the first rows');
  await painted();
  const open = performance.now() - t0;

  const more = el.querySelector('ion-infinite-scroll')!;
  const t1 = performance.now();
  more.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  await until(() => rows() >= Math.min(200, size), 'the next rows');
  await painted();
  const step = performance.now() - t1;
  app.unmount();
  el.remove();
  return { open, step };
}

/** The same rows written as plain markup: the cost of drawing them at all. */
async function bareRows(screen: Screen, size: number): Promise<{ open: number; step: number }> {
  const list = screen.list(size);
  const el = host();
  el.style.overflow = 'auto';
  const write = (count: number) => {
    const sorted = [...list].sort((a, b) =>
      String((b as Record<string, unknown>)[screen.field]).localeCompare(
        String((a as Record<string, unknown>)[screen.field]),
      ),
    );
    const rows = groupByDayMonthYear(sorted.slice(0, count) as Record<string, unknown>[], screen.field);
    el.innerHTML = rows
      .map((row) =>
        isDivider(row)
          ? `<div style="padding:8px;background:#f4f5f8">${row.divider}</div>`
          : `<div style="display:flex;padding:12px"><span>${screen.texts(row).join('</span><span>')}</span></div>`,
      )
      .join('');
  };
  const t0 = performance.now();
  write(50);
  await painted();
  const open = performance.now() - t0;
  const t1 = performance.now();
  write(200);
  await painted();
  const step = performance.now() - t1;
  el.remove();
  return { open, step };
}

export async function screens(variant: string): Promise<Timing[]> {
  const [kind, sizeText] = variant.split(':') as [string, string];
  const screen = SCREENS[kind]!;
  const size = Number(sizeText);
  // One warm-up of each, so the first measurement does not pay for loading the code.
  await appScreen(screen, 100);
  await bareRows(screen, 100);
  const app = await appScreen(screen, size);
  const bare = await bareRows(screen, size);
  const name = kind === 'orders' ? 'screens.orders' : 'screens.payments';
  return [
    { name: `${name}.open`, size, ms: app.open, baselineMs: bare.open, note: 'first 50 rows drawn after the wait' },
    { name: `${name}.scroll`, size, ms: app.step, baselineMs: bare.step, note: 'one load-more step, 50 → 200 rows' },
  ];
}
