// Makes sure a Chromium for the browser tests is present; never downloads one from elsewhere.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

if (findChromium()) process.exit(0);
// Installing cannot help here, since findChromium does not search PATH while CHROMIUM_PATH is set.
if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no such file exists.`);
  process.exit(1);
}
// Only root may run apt-get; where getuid does not exist, as on Windows, this branch is taken too.
if (process.getuid?.() !== 0) {
  console.error('Chromium not found: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
console.log('Chromium not found; installing Debian\'s chromium with apt-get…');
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
let r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
// A failed install may only mean absent or outdated package lists, so they are refreshed and it is
// tried once more.
if (r.status !== 0) {
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
}
// A successful apt-get is not enough: the executable must also be found.
if (r.status !== 0 || !findChromium()) {
  console.error('Could not install chromium with apt-get; install it yourself or set CHROMIUM_PATH.');
  process.exit(1);
}
