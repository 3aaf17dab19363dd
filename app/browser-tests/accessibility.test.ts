import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { SELECTORS, type Lang } from './harness';
import { stackForFile } from './file_stack';
import { walkApp, type ScreenVisit } from './walk_screens';

/**
 * Targets the screens' own sizes draw under 48 by 48 (their size at 360x820), and the touch area each
 * still reaches through an invisible extension (a ::before or ::after around it) where the space to its
 * neighbours allows. Every other target is at least 48 by 48 as drawn.
 */
const SMALLER_TARGETS: readonly {
  selector: string;
  drawn: { width?: number; height?: number };
  touch: { width: number; height: number };
  reason: string;
}[] = [
  {
    selector: '.contact-link',
    drawn: { height: 35 },
    touch: { width: 48, height: 48 },
    reason: 'contact numbers and address: text buttons 35 high, rows 15 apart',
  },
  {
    selector: '.agent-number',
    drawn: { height: 35 },
    touch: { width: 48, height: 48 },
    reason: "an agent's number: a text button 35 high",
  },
  {
    selector: '.contact-social',
    drawn: { width: 40, height: 40 },
    touch: { width: 48, height: 48 },
    reason: 'contact links: icons of 30 inset by 5, 10 apart',
  },
];

/**
 * Texts whose colours the screens give exactly and whose contrast stays under what axe asks; no other
 * contrast finding is accepted.
 */
const GIVEN_COLOURS: readonly { selector: string; reason: string }[] = [
  { selector: '.search-placeholder-text', reason: 'the search hint: black at 26 % opacity' },
  { selector: '.login-signup', reason: 'the sign-up link of the sign-in tab: 0xFF77A8D1' },
  { selector: '.product-section-heading', reason: 'product headings: 0xFF2374B5 on the lightest blue' },
  { selector: '.contact-link', reason: 'contact numbers and address: blue 0xFF2196F3 on white' },
  { selector: '.complaint-upload', reason: 'the photo button: white on light green' },
];

/** Proper names that read the same in both languages. */
const SAME_IN_BOTH = new Set(['Facebook', 'Instagram']);

/** Icon-only buttons the walk must meet, so the name check cannot pass by finding none. */
const ICON_BUTTONS: readonly { kind: string; selector: string }[] = [
  { kind: 'menu', selector: '.main-screen header button' },
  { kind: 'back arrow', selector: '.back-button' },
  { kind: 'drawer links', selector: '.drawer-link' },
  { kind: 'download', selector: '.catalog-download' },
  { kind: 'dialog close', selector: '.download-dialog-close' },
  { kind: 'password eye', selector: '.form-field-suffix' },
  { kind: 'contact links', selector: '.contact-social' },
  { kind: 'star', selector: '.star-button' },
  { kind: 'share', selector: '.app-bar-action:not(.star-button)' },
  { kind: 'kept product star', selector: '.kept-product-star' },
];

interface Target {
  describe: string;
  width: number;
  height: number;
  iconOnly: boolean;
  name: string;
  kinds: string[];
  /** The smallest touch area allowed for it. */
  min: { width: number; height: number };
  drawn: { width: number; height: number };
  /** Its entry in the table of smaller targets: the selector and the drawn size. */
  listedAs?: string;
  drawnListed?: { width?: number; height?: number };
}

/** Everything on screen that takes a tap, with its size and accessible name. */
async function targets(page: Page): Promise<Target[]> {
  return page.evaluate(
    ({ smaller, icons }) => {
      const a = (window as unknown as { axe: typeof axe }).axe;
      a.setup(document);
      const found: Target[] = [];
      // Below an open modal dialog the page is inert, as below a covering page.
      const modal = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal')).at(-1);
      const candidates = document.querySelectorAll(
        'button, a[href], [role="button"], [role="tab"], select, textarea, input, ion-button',
      );
      for (const element of candidates) {
        // Ionic's own inner button is measured through its host.
        if (element.closest('ion-button') && element.tagName !== 'ION-BUTTON') continue;
        if (element.closest('[aria-hidden="true"], [inert]') || (modal && !modal.contains(element))) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        // A radio is taken by its whole row.
        const measured =
          element instanceof HTMLInputElement && element.type === 'radio'
            ? (element.closest('label') ?? element)
            : element instanceof HTMLInputElement && element.type === 'file'
              ? undefined
              : element;
        if (!measured) continue;
        const drawn = measured.getBoundingClientRect();
        if (drawn.width === 0 || drawn.height === 0) continue;
        const box = { left: drawn.left, top: drawn.top, right: drawn.right, bottom: drawn.bottom };
        for (const pseudo of ['::before', '::after']) {
          const style = getComputedStyle(measured, pseudo);
          if (style.content === 'none' || style.position !== 'absolute') continue;
          const inset = (value: string) => (value.endsWith('px') ? parseFloat(value) : 0);
          box.left = Math.min(box.left, drawn.left + inset(style.left));
          box.top = Math.min(box.top, drawn.top + inset(style.top));
          box.right = Math.max(box.right, drawn.right - inset(style.right));
          box.bottom = Math.max(box.bottom, drawn.bottom - inset(style.bottom));
        }
        let text = '';
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.parentElement?.closest('[aria-hidden="true"]')) text += node.textContent ?? '';
        }
        const inner = element.shadowRoot?.querySelector('button') ?? element;
        const name =
          a.commons.text.accessibleText(inner).trim() || a.commons.text.accessibleText(element).trim();
        const rule = smaller.find((s) => element.matches(s.selector));
        const tag = element.tagName.toLowerCase();
        const classes = [...element.classList].slice(0, 2).join('.');
        found.push({
          describe: `${tag}${classes ? `.${classes}` : ''} "${name || text.trim()}"`,
          width: Math.round((box.right - box.left) * 10) / 10,
          height: Math.round((box.bottom - box.top) * 10) / 10,
          iconOnly: ['BUTTON', 'ION-BUTTON', 'A'].includes(element.tagName) && text.trim() === '',
          name,
          kinds: icons.filter((i) => element.matches(i.selector)).map((i) => i.kind),
          min: rule ? rule.touch : { width: 48, height: 48 },
          drawn: { width: drawn.width, height: drawn.height },
          listedAs: rule?.selector,
          drawnListed: rule?.drawn,
        });
      }
      a.teardown();
      return found;
    },
    { smaller: SMALLER_TARGETS, icons: ICON_BUTTONS },
  );
}

interface Findings {
  violations: string[];
  names: string[];
  sizes: string[];
  kindsSeen: Set<string>;
  listedSeen: Set<string>;
  /** Dialogs off the screen, a result bar over the tab bar. */
  covered: string[];
  /** Screens that showed a result bar or a dialog, so the placement check met both. */
  overlays: Set<string>;
  screens: number;
}

/** Whether an open dialog leaves the screen or the result bar lies over the tab bar. */
async function placement(page: Page): Promise<{ problems: string[]; overlays: string[] }> {
  return page.evaluate((selectors) => {
    const problems: string[] = [];
    const overlays: string[] = [];
    for (const dialog of document.querySelectorAll('dialog[open]')) {
      overlays.push('dialog');
      const box = dialog.getBoundingClientRect();
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
        problems.push(`a dialog reaches outside the screen: ${JSON.stringify(box)}`);
    }
    const bar = document.querySelector(selectors.resultBar);
    const tabs = document.querySelector(`${selectors.topPage} .bottom-nav`);
    if (bar) {
      overlays.push('result bar');
      const box = bar.getBoundingClientRect();
      if (box.left < 0 || box.right > innerWidth || box.bottom > innerHeight)
        problems.push('the result bar reaches outside the screen');
      if (tabs && box.bottom > tabs.getBoundingClientRect().top)
        problems.push('the result bar lies over the tab bar');
    }
    return { problems, overlays };
  }, SELECTORS);
}

async function inspect(visit: ScreenVisit, findings: Findings): Promise<void> {
  const { page, name, lang, signedIn } = visit;
  const where = `${lang} ${signedIn ? 'signed in' : 'signed out'} ${name}`;
  findings.screens += 1;
  // Evaluated by the browser's own protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(
    async (given) => {
      const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
        resultTypes: ['violations'],
      });
      const found: string[] = [];
      for (const violation of result.violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        for (const node of violation.nodes) {
          const selector = node.target[0];
          const element = typeof selector === 'string' ? document.querySelector(selector) : null;
          if (violation.id === 'color-contrast' && given.some((g) => element?.closest(g))) continue;
          found.push(`${violation.id} (${violation.impact}) at ${node.target.join(' ')}`);
        }
      }
      return found;
    },
    GIVEN_COLOURS.map((g) => g.selector),
  );
  for (const violation of violations) findings.violations.push(`${where}: ${violation}`);
  const placed = await placement(page);
  placed.problems.forEach((problem) => findings.covered.push(`${where}: ${problem}`));
  placed.overlays.forEach((overlay) => findings.overlays.add(overlay));
  const seen = new Set<string>();
  for (const target of await targets(page)) {
    const key = `${target.describe} ${target.width}x${target.height}`;
    if (seen.has(key)) continue;
    seen.add(key);
    target.kinds.forEach((kind) => findings.kindsSeen.add(kind));
    if (target.listedAs) findings.listedSeen.add(target.listedAs);
    if (target.iconOnly) {
      const inLanguage =
        SAME_IN_BOTH.has(target.name) ||
        (lang === 'ar' ? /[\u0600-\u06ff]/.test(target.name) : !/[\u0600-\u06ff]/.test(target.name));
      if (!target.name || !inLanguage)
        findings.names.push(`${where}: ${target.describe} is named "${target.name}"`);
    }
    const listed = target.drawnListed;
    const off = (drawn: number, given?: number) => given !== undefined && Math.abs(drawn - given) > 1;
    if (listed && (off(target.drawn.width, listed.width) || off(target.drawn.height, listed.height)))
      findings.sizes.push(
        `${where}: ${target.describe} is drawn ${target.drawn.width}x${target.drawn.height}, ` +
          `not as listed (${JSON.stringify(listed)})`,
      );
    // Half a pixel of rounding in scaled design units is no smaller target.
    if (target.width + 0.5 < target.min.width || target.height + 0.5 < target.min.height)
      findings.sizes.push(
        `${where}: ${target.describe} is ${target.width}x${target.height}, ` +
          `at least ${target.min.width}x${target.min.height} wanted`,
      );
  }
}

const stack = stackForFile();

describe('accessibility of every screen and dialog', () => {
  it.concurrent.for(['ar', 'en'] as const)(
    '%s: no serious or critical axe violation, icon buttons named in the language, targets of 48, nothing covered',
    { timeout: 110_000 },
    async (lang: Lang, { expect }) => {
      const findings: Findings = {
        violations: [],
        names: [],
        sizes: [],
        kindsSeen: new Set(),
        listedSeen: new Set(),
        covered: [],
        overlays: new Set(),
        screens: 0,
      };
      const opened = await walkApp(stack, {
        lang,
        phone: lang === 'ar' ? '0966100101' : '0966100202',
        visit: (visit) => inspect(visit, findings),
      });
      await opened.context.close();
      expect(findings.screens).toBeGreaterThan(30);
      expect.soft(findings.violations).toEqual([]);
      expect.soft(findings.names).toEqual([]);
      expect.soft(findings.sizes).toEqual([]);
      expect.soft(findings.covered).toEqual([]);
      expect([...findings.kindsSeen].sort()).toEqual(ICON_BUTTONS.map((i) => i.kind).sort());
      expect([...findings.listedSeen].sort()).toEqual(SMALLER_TARGETS.map((t) => t.selector).sort());
      expect([...findings.overlays].sort()).toEqual(['dialog', 'result bar']);
      expect(opened.pageErrors).toEqual([]);
    },
  );
});
