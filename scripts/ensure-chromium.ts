/*
 * Looks for a Chromium executable, installs Debian's package when there is none and the process
 * runs as root, then looks again; without a browser in the end it exits with status 1.
 */
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

function install(): void {
  console.log("No Chromium found: installing Debian's chromium package with apt-get ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
}

let found = findChromium();
// A path that is set but unusable stops here: findChromium does not fall back to PATH then, so
// installing would not help.
if (!found && process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  process.exit(1);
}
if (!found && process.getuid?.() === 0) {
  install();
  found = findChromium();
}
if (!found) {
  console.error(
    [
      'The end-to-end tests need Chromium, and none was found on PATH.',
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium executable,',
      'then run the tests again.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`Chromium: ${found}`);
