// Accessibility scan of every screen a browser test opens: the page reports each new screen once
// it has settled (top route, selected tab), and axe checks it against WCAG 2.x A and AA. A screen
// is scanned once per worker: the home shell, opened by nearly every test, costs one scan.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Two checks of those criteria that axe files elsewhere: a name for every dialog (4.1.2) and a
// name that holds the visible label (2.5.3, still marked experimental).
const EXTRA_RULES = ['aria-dialog-name', 'label-content-name-mismatch'];
const BLOCKING = new Set(['serious', 'critical']);
const BINDING = '__a11yScreen';
const CURRENT = '__a11yCurrent';
// A finding is kept only if a second look shortly after still sees it: a scan can run while a
// transition fades something in, and half-faded text fails the contrast rule.
const CONFIRM_AFTER_MS = 500;

interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  screen: string;
}

/**
 * Runs in the page: calls the binding each time a new screen (top route, selected tabs) has
 * settled, with a key of the screen and of how many named or interactive elements it holds.
 */
function watchScreens({ binding, current }: { binding: string; current: string }): void {
  const report = (key: string) =>
    (window as unknown as Record<string, ((key: string) => Promise<void>) | undefined>)[binding]?.(key);
  let timer = 0;
  let last = '';
  const moving = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  const screenKey = () => {
    const live = [...document.querySelectorAll('[data-route]')].filter((l) => !l.hasAttribute('inert'));
    const top = live.at(-1) ?? document.body!;
    const route = top.getAttribute('data-route') ?? '';
    const tabs = [...top.querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) => t.textContent);
    return [location.host + location.pathname, route, ...tabs].filter(Boolean).join(' › ');
  };
  const withContent = () => {
    const parts = 'a, button, input, select, textarea, img, [role], [tabindex], [aria-label]';
    return `${screenKey()} #${document.querySelectorAll(parts).length}`;
  };
  (window as unknown as Record<string, () => string>)[current] = withContent;
  const settle = () => {
    clearTimeout(timer);
    timer = window.setTimeout(() => {
      if (!document.body || location.protocol === 'about:') return;
      if (moving()) return settle();
      const key = screenKey();
      if (key === last) return;
      last = key;
      void report(withContent());
    }, 200);
  };
  new MutationObserver(settle).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-route', 'inert', 'aria-selected'],
  });
  settle();
}

function blocking(results: Awaited<ReturnType<AxeBuilder['analyze']>>, screen: string): Finding[] {
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        target: n.target.join(' '),
        screen,
      })),
    );
}

const idOf = (f: Finding) => `${f.rule} ${f.target}`;

/** The screens this worker has scanned, over all its tests. */
const scanned = new Set<string>();

export class ScreenScanner {
  private readonly findings = new Map<string, Finding>();
  private queue: Promise<void> = Promise.resolve();

  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, ({ page }, key: string) => this.request(page, key));
    await context.addInitScript(watchScreens, { binding: BINDING, current: CURRENT });
  }

  /** Scans the screens still on show, then the findings of the whole test, or undefined. */
  async finish(context: BrowserContext): Promise<string | undefined> {
    for (const page of context.pages()) {
      if (page.url().startsWith('about:')) continue;
      const key = await page
        .evaluate(
          (name) => (window as unknown as Record<string, (() => string) | undefined>)[name]?.(),
          CURRENT,
        )
        .catch(() => undefined);
      if (key) void this.request(page, key);
    }
    await this.queue;
    if (this.findings.size === 0) return undefined;
    const lines = [...this.findings.values()].map(
      (f) => `[${f.impact}] ${f.rule} on ${f.screen}: ${f.target} (${f.help})`,
    );
    return `Accessibility findings:\n${lines.join('\n')}`;
  }

  private request(page: Page, key: string): Promise<void> {
    if (scanned.has(key)) return Promise.resolve();
    scanned.add(key);
    this.queue = this.queue.then(() => this.scan(page, key));
    return this.queue;
  }

  private async scan(page: Page, screen: string): Promise<void> {
    const look = async () => {
      if (page.isClosed()) return [];
      try {
        // Legacy mode runs axe in the page itself; the default one opens a page of its own to
        // merge the frames' results, which takes the focus (and an IME composition) from the test.
        const results = await new AxeBuilder({ page })
          .setLegacyMode()
          .options({
            runOnly: { type: 'tag', values: TAGS },
            rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
          })
          .analyze();
        // A page that left the app (to about:blank) is no screen of ours.
        return results.url.startsWith('about:') ? [] : blocking(results, screen);
      } catch {
        // The page navigated or closed under the scan; its next screen gets its own.
        return [];
      }
    };
    const first = (await look()).filter((f) => !this.findings.has(idOf(f)));
    if (first.length === 0) return;
    await new Promise((r) => setTimeout(r, CONFIRM_AFTER_MS));
    const again = new Set((await look()).map(idOf));
    for (const f of first) if (again.has(idOf(f))) this.findings.set(idOf(f), f);
  }
}
