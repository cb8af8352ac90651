// The web export's first frame: the sign-in screen ("Welcome": logo, title, text, phone field,
// Continue) written into index.html, with the style rules it uses, so that a browser paints it
// before any script has arrived. It is the screen itself, not a copy kept by hand: the export is
// opened in headless Chromium from a plain file server, and what the app has drawn once its title
// font is in (elements and the style rules react-native-web wrote for them) is taken as it stands.
// The app then takes the frame's place in one go (mobile/app/startFrame.web.ts).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** Where each piece goes in index.html, and what marks a page that already has them. */
const frameId = 'start-frame';
const cssId = 'start-frame-rules';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** Serves the export's files as they are (any other address answers index.html, as the server does). */
async function serveDir(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface Snapshot {
  /** The elements inside #root. */
  html: string;
  /** Every style rule the page holds but its own template's. */
  css: string[];
}

/** The first frame as the app draws it: the sign-in screen, once its font is in. */
async function snapshotWelcome(dir: string): Promise<Snapshot> {
  const { launchBrowser, newAppContext } = await import('../e2e/harness/chromium.ts');
  const files = await serveDir(dir);
  const browser = await launchBrowser();
  try {
    const context = await newAppContext(browser, files.url);
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto('/');
    await page
      .waitForFunction(
        () =>
          document.documentElement.getAttribute('data-start') === 'drawn' &&
          document.querySelector('[data-testid="field-phoneNumber"]') !== null &&
          document.querySelector('[data-testid="continue"]') !== null &&
          document.fonts.status === 'loaded',
        undefined,
        { timeout: 60000 },
      )
      .catch((error: unknown) => {
        throw new Error(
          `the sign-in screen was not drawn${failures.length ? ` (${failures.join('; ')})` : ''}: ${String(error)}`,
        );
      });
    return await page.evaluate(() => {
      const root = document.getElementById('root') as HTMLElement;
      // What was set on the elements from script goes into the markup.
      for (const input of Array.from(root.querySelectorAll('input'))) {
        input.setAttribute('value', input.value);
      }
      const own = new Set(['expo-reset', 'start-frame-css']);
      const css: string[] = [];
      for (const sheet of Array.from(document.styleSheets)) {
        const owner = sheet.ownerNode as Element | null;
        if (owner && own.has(owner.id)) continue;
        for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
      }
      return { html: root.innerHTML, css };
    });
  } finally {
    await browser.close();
    await files.close();
  }
}

/**
 * The frame's markup: test ids left out (the app's own elements carry them once it has
 * taken over), element ids renamed so that they stay unique beside the app's, and the field
 * focused as the screen's is.
 */
export function frameMarkup(html: string): string {
  let out = html.replace(/\sdata-testid="[^"]*"/g, '');
  out = out.replace(/\s(id|for|aria-labelledby|aria-describedby|aria-controls)="([^"]*)"/g, (_all, name: string, value: string) =>
    ` ${name}="${value
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => `${frameId}-${id}`)
      .join(' ')}"`,
  );
  out = out.replace(/<input\b/, '<input autofocus');
  return out;
}

/**
 * The field takes the focus as the screen's does (by the attribute: focusing from script here
 * would lay the page out before it is painted), with the caret after the "+256" it holds.
 */
const focusField = `<script>
      (function () {
        var field = document.querySelector('#${frameId} input');
        if (!field) return;
        field.addEventListener('focus', function () {
          if (field.selectionStart === 0 && field.selectionEnd === 0) field.setSelectionRange(field.value.length, field.value.length);
        });
      })();
    </script>`;

/** Writes the frame and its rules into index.html (again, when the page has them already). */
export function writeFrame(indexHtml: string, snapshot: Snapshot): string {
  const css = snapshot.css.join('\n').replace(/<\/style/gi, '<\\/style');
  let html = indexHtml
    .replace(new RegExp(`\\s*<style id="${cssId}">[\\s\\S]*?</style>`), '')
    .replace(new RegExp(`\\s*<div id="${frameId}"[\\s\\S]*?<!-- /${frameId} -->`), '');
  if (!/<div id="root"><\/div>/.test(html)) throw new Error('index.html has no empty <div id="root">');
  html = html.replace(/\n?\s*<\/head>/, (head) => `\n    <style id="${cssId}">${css}</style>${head.startsWith('\n') ? head : `\n${head}`}`);
  html = html.replace(
    /<div id="root"><\/div>/,
    `<div id="${frameId}">${frameMarkup(snapshot.html)}${focusField}</div><!-- /${frameId} -->\n    <div id="root"></div>`,
  );
  return html;
}

/** Draws the sign-in screen into the export's index.html. */
export async function prerenderWelcome(dir: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  // The frame is taken from the page without one.
  const page = fs.readFileSync(index, 'utf8');
  const snapshot = await snapshotWelcome(dir);
  if (!snapshot.html.includes('Welcome')) throw new Error('the drawn screen has no "Welcome"');
  fs.writeFileSync(index, writeFrame(page, snapshot));
}
