/**
 * The browser measurements, as data the Node runner can read. Each run of a
 * variant gets a fresh browser context (fresh OPFS), so runs never see each
 * other's files. The code of each measurement lives in `bench/browser/` and is
 * listed in `bench/browser/main.ts` under the same name.
 */
export interface BrowserMeasurement {
  readonly name: string;
  /** Settings to try; the first is the one the app uses. */
  readonly variants: readonly string[];
  /** Fresh-context runs per variant; the median is reported. */
  readonly runs: number;
  /**
   * A sweep that chose a default once and is run again only when named
   * (`npm run bench db.pagesize`): on OPFS each of its variants costs tens
   * of seconds, and a full run must stay short enough to run often.
   */
  readonly onlyWhenNamed?: boolean;
}

export const browserMeasurements: readonly BrowserMeasurement[] = [
  { name: 'db.bulk', variants: ['app'], runs: 3 },
  // Page size of the bare engine on OPFS; decides the app's default.
  { name: 'db.pagesize', variants: ['4096', '8192', '16384', '32768', '65536'], runs: 2, onlyWhenNamed: true },
  // How big a message to the worker and back may get before it is cut.
  {
    name: 'db.chunk',
    variants: ['262144', '1048576', '4194304', '16777216', 'whole'],
    runs: 2,
    onlyWhenNamed: true,
  },
  // The product store at three catalogue sizes; one full download per run.
  { name: 'products', variants: ['5000', '20000', '50000'], runs: 2 },
  // The heap the loaded store takes, beside the same records parsed bare (MB, not ms).
  { name: 'memory.products', variants: ['50000'], runs: 1 },
  // A large reply read as it arrives with its progress reported, against reading it whole.
  { name: 'http.read', variants: ['40'], runs: 1 },
  // The orders and payments screens over 5,000 stored records each: first rows and one load-more step.
  { name: 'screens', variants: ['orders:5000', 'payments:5000'], runs: 3 },
];
