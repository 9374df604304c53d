import { execSync } from 'node:child_process';

// Always Debian's chromium from PATH; never a downloaded browser.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH: run `apt-get install -y chromium fonts-noto-cjk`');
}
