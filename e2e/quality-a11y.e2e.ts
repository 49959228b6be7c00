// Accessibility of every page and pop-up in both layouts (no serious or critical axe finding), and keyboard reach with a visible focus ring.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LAYOUTS, openHome, pagesFor, type Layout } from './quality-pages.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding { id: string; impact: string; help: string; nodes: string[] }

async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }> }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('')} — ${n.html.slice(0, 200)}`) }));
  });
}

// The page's content policy allows only its own scripts; the checker is injected for the test alone.
test.use({ bypassCSP: true });

for (const layout of ['desktop', 'phone'] as Layout[]) {
  test.describe(`no serious accessibility finding (${layout})`, () => {
    test.use({ viewport: LAYOUTS[layout] });
    for (const p of pagesFor(layout)) {
      test(p.name, async ({ page, engine }) => {
        await openHome(page, engine.url);
        await p.open(page);
        expect(await axeFindings(page)).toEqual([]);
      });
    }
  });
}

/** The focused element, with whether its focus shows (an outline or a ring drawn as a shadow). */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const cs = getComputedStyle(el);
    const ring = (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0) || (cs.boxShadow !== 'none' && cs.boxShadow !== '');
    return { id: el.id, act: el.dataset.act ?? '', cls: el.className.toString(), tag: el.tagName, ring };
  });
}

test('Tab reaches the main controls, each with a visible focus ring', async ({ page, engine }) => {
  await openHome(page, engine.url);
  await page.locator('#q').fill('jonah amari');
  await page.locator('#q').press('Enter');
  await expect(page.locator('.sr-list > .row').first()).toBeVisible();
  // From the first control of the page, forward through the top bar, the sidebar and the results.
  await page.locator('#back-btn').focus();
  await expect(page.locator('#back-btn')).toBeFocused();
  const reached = new Set<string>(['#back-btn']);
  const noRing: string[] = [];
  for (let i = 0; i < 90; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (!f) continue;
    const name = f.id ? `#${f.id}` : f.act ? `[${f.act}]` : `${f.tag}.${f.cls.split(' ')[0]}`;
    reached.add(name);
    if (!f.ring) noRing.push(name);
  }
  for (const want of ['#back-btn', '#home-btn', '#q', '#settings-btn', '#lib-create', '[play]', '[open]']) expect([...reached], `Tab reaches ${want}`).toContain(want);
  expect(noRing, 'focused controls without a visible ring').toEqual([]);
});
