// Debian's Chromium driven by playwright-core; no browser is ever downloaded.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const candidates = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!fs.existsSync(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH ${env.CHROMIUM_PATH} does not exist`);
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of candidates) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** Fixed position near Kampala Central for the capture screens. */
export const kampala = { latitude: 0.3136, longitude: 32.5811, accuracy: 10 };

export async function launchBrowser(): Promise<Browser> {
  const args = [
    // A fake camera that the capture screens can open without a prompt.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  // Chromium's sandbox cannot start as root (CI containers).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export async function newAppContext(
  browser: Browser,
  baseURL: string,
  options: { trustSelfSigned?: boolean; serviceWorker?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    // The app's service worker answers its files from the browser's cache, where
    // `page.route` cannot see them; only the tests about working offline let it run.
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    baseURL,
    // A server started with harness/tls.ts presents a certificate made for the run.
    ignoreHTTPSErrors: options.trustSelfSigned ?? false,
    viewport: { width: 412, height: 860 },
    geolocation: kampala,
    permissions: ['geolocation', 'camera'],
    locale: 'en-GB',
    timezoneId: 'Africa/Kampala',
  });
}
