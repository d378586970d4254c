// Where Chromium is: CHROMIUM_PATH, else the first of the usual names on PATH. Shared by the
// test script and the browser journeys' harness (CommonJS so both can load it).
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const INSTALL_HINT = 'apt-get install chromium';

/** @returns {string | null} */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8', env }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  return null;
}

module.exports = { INSTALL_HINT, findChromium };
