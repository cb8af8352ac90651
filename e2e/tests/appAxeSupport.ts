// What the app's screen-by-screen audit measures beyond axe: the contrast of each text
// against the pixels actually drawn behind it, and the size of the controls.
import type { Page } from 'playwright-core';

export { seriousViolations } from './consoleSupport.ts';

export interface TextContrast {
  sample: string;
  text: string;
  background: string;
  ratio: number;
  /** Body text, captions and amounts: not a button's, a tab's or the header's label. */
  body: boolean;
}

/**
 * The contrast of every text shown in the viewport, from the drawn colours: the page is
 * shot with all text made transparent, and each text's colour (its opacity applied) is
 * compared with the colour most of its box shows in that shot.
 */
export async function drawnContrast(page: Page): Promise<TextContrast[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await nameShim(page);
  const texts = await page.evaluate(() => {
    const found: {
      sample: string;
      rgba: [number, number, number, number];
      box: { x: number; y: number; width: number; height: number };
      body: boolean;
    }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const parse = (value: string): [number, number, number, number] => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!content || !element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      // A control that cannot be used is exempt, as WCAG has it.
      if (element.closest('[aria-disabled="true"], :disabled')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth) continue;
      // Only what is on top at the text's centre is drawn where it stands.
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (!top || !(top === element || element.contains(top) || top.contains(element))) continue;
      const rgba = parse(getComputedStyle(element).color);
      for (let at: Element | null = element; at; at = at.parentElement) rgba[3] *= Number(getComputedStyle(at).opacity);
      const control = element.closest('button, a, [role="button"], [role="tab"], [role="link"], [role="heading"], header');
      found.push({
        sample: content.slice(0, 40),
        rgba,
        box: {
          x: Math.max(0, rect.left),
          y: Math.max(0, rect.top),
          width: Math.min(rect.right, innerWidth) - Math.max(0, rect.left),
          height: Math.min(rect.bottom, innerHeight) - Math.max(0, rect.top),
        },
        body: !control,
      });
    }
    return found;
  });
  if (texts.length === 0) return [];

  const veil = await page.addStyleTag({
    content: '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; caret-color: transparent !important; text-shadow: none !important; }',
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const shot = await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' });
  await veil.evaluate((node) => (node as Element).remove());

  const backgrounds = await page.evaluate(
    async ({ png, boxes }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const scale = image.width / innerWidth;
      return boxes.map((box) => {
        const x = Math.floor(box.x * scale);
        const y = Math.floor(box.y * scale);
        const width = Math.max(1, Math.floor(box.width * scale));
        const height = Math.max(1, Math.floor(box.height * scale));
        const data = context.getImageData(x, y, width, height).data;
        const counts = new Map<number, number>();
        let best = 0;
        let bestCount = 0;
        for (let i = 0; i < data.length; i += 4) {
          const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
          const count = (counts.get(key) ?? 0) + 1;
          counts.set(key, count);
          if (count > bestCount) [best, bestCount] = [key, count];
        }
        return [best >> 16, (best >> 8) & 255, best & 255] as [number, number, number];
      });
    },
    { png: shot.toString('base64'), boxes: texts.map((t) => t.box) },
  );

  return texts.map((text, i) => {
    const behind = backgrounds[i];
    const [r, g, b, a] = text.rgba;
    const drawn: [number, number, number] = [
      r * a + behind[0] * (1 - a),
      g * a + behind[1] * (1 - a),
      b * a + behind[2] * (1 - a),
    ];
    return {
      sample: text.sample,
      text: hex(drawn),
      background: hex(behind),
      ratio: contrastRatio(drawn, behind),
      body: text.body,
    };
  });
}

/**
 * Runs `measure` at each part of the screen's longest scrolling list or form, a viewport
 * at a time (at most `limit` parts), and gives the scroll back to the top.
 */
export async function acrossScroll<T>(page: Page, measure: () => Promise<T[]>, limit = 20): Promise<T[]> {
  await nameShim(page);
  const found: T[] = [...(await measure())];
  for (let part = 1; part < limit; part++) {
    const moved = await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((node) => {
        if (node.scrollHeight <= node.clientHeight + 8 || node.clientHeight < 100) return false;
        const overflow = getComputedStyle(node).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && !node.closest('[inert], [aria-hidden="true"]') && node.checkVisibility();
      });
      const scroller = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
      scroller.scrollTop += Math.round(scroller.clientHeight * 0.8);
      scroller.setAttribute('data-audit-scrolled', '');
      return true;
    });
    if (!moved) break;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    found.push(...(await measure()));
  }
  await page.evaluate(() => {
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-audit-scrolled]'))) {
      node.scrollTop = 0;
      node.removeAttribute('data-audit-scrolled');
    }
  });
  return found;
}

/** The functions handed to the page keep their names through tsx, which calls a helper the page lacks. */
async function nameShim(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
}

function hex(rgb: [number, number, number]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export interface Target {
  name: string;
  role: string;
  width: number;
  height: number;
}

/** The interactive elements in the viewport smaller than `minimum` CSS px either way. */
export async function smallTargets(page: Page, minimum = 44): Promise<Target[]> {
  await nameShim(page);
  return page.evaluate((minimum) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"], [role="menuitem"]';
    const small: { name: string; role: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      // A control inside a larger control is reached through it.
      if (element.parentElement?.closest(selector)) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.bottom <= 0 || rect.top >= innerHeight) continue;
      if (rect.width >= minimum - 0.5 && rect.height >= minimum - 0.5) continue;
      small.push({
        name: (element.getAttribute('aria-label') || element.textContent || element.getAttribute('data-testid') || '').trim().slice(0, 40),
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      });
    }
    return small;
  }, minimum);
}
