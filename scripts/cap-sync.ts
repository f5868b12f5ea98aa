/**
 * `npm run cap:sync [android|ios ...]`: builds the web app for the company
 * named by the build settings and copies it into the phone projects,
 * creating a project the first time (android by default). What follows is
 * the platform's own tooling: Android Studio or Gradle with the Android SDK,
 * Xcode on a Mac (README, "Phone apps").
 *
 * The Capacitor CLI needs Node 24 or later, newer than the Node the project
 * otherwise runs on; npm fetches that Node as a package, for this step only.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CLI_NODE = 'node@24.21.0';
const PLATFORMS = new Set(['android', 'ios']);

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const capacitor = (...args: string[]): void =>
  run('npx', ['--yes', '--package', CLI_NODE, '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', ...args]);

const wanted = process.argv.slice(2);
const platforms = wanted.length > 0 ? wanted : ['android'];
for (const platform of platforms) {
  if (!PLATFORMS.has(platform)) {
    process.stderr.write(`unknown platform ${platform}: android or ios\n`);
    process.exit(2);
  }
}

run('npx', ['vite', 'build']);
for (const platform of platforms) {
  if (!existsSync(platform)) capacitor('add', platform);
  capacitor('sync', platform);
}
