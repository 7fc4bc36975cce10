// Makes sure a Chromium is there for the browser tests; installs Debian's package when we may. Also
// unpacks the old Chromium builds (80, 87) that the old-engine tests run, once.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { OLD_CHROMIUM_PACKAGES, missingLibraries, oldChromium } from './old-chromium.mjs';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
      {
        stdio: 'inherit',
      },
    );
  }
  if (!findChromium()) {
    console.error(
      'Chromium is needed for the browser tests. Install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}

// The old builds use the system's libraries (NSS and the like), which Debian's chromium package brings.
for (const major of Object.keys(OLD_CHROMIUM_PACKAGES)) {
  const executable = oldChromium(Number(major), (line) => console.log(line));
  const missing = missingLibraries(executable);
  if (missing.length > 0) {
    console.error(
      `Chromium ${major} (${executable}) needs libraries this system lacks: ${missing.join(', ')}. ` +
        'Install them (Debian: the chromium package brings them).',
    );
    process.exit(1);
  }
}
