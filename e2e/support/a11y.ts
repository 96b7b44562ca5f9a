// What the accessibility journeys share: axe-core run in the page, the focused control
// as a keyboard user meets it, and the page's accessibility tree as a screen reader reads it.
import path from 'node:path';

import type { Page } from 'playwright-core';

const AXE_SCRIPT = path.resolve(__dirname, '..', '..', 'node_modules', 'axe-core', 'axe.min.js');

/**
 * A colour pair kept as the palette fixes it, below the contrast it would need: a
 * colour-contrast finding on a node of that foreground and background is allowed.
 */
export interface FixedColourPair {
  what: string;
  foreground: string;
  background: string;
}

export interface AxeFinding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** Runs axe-core's WCAG 2.1 A and AA rules on the page; the serious and critical findings. */
export async function axeFindings(
  page: Page,
  allowed: readonly FixedColourPair[] = [],
): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe.run;
    const result = (await run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
      // An experimental rule: it joins the texts of a control's lines without a space, so
      // a name that says every one of them in order ("Dog, Canis familiaris, Mar 7, 2026")
      // never matches, and the names here begin with the visible label as 2.5.3 asks.
      rules: { 'label-content-name-mismatch': { enabled: false } },
    })) as {
      violations: {
        id: string;
        impact: string | null;
        nodes: {
          target: unknown[];
          failureSummary?: string;
          any: { data?: { fgColor?: string; bgColor?: string } | null }[];
        }[];
      }[];
    };
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').slice(0, 300),
        colours: node.any.map((check) => check.data ?? {}).find((data) => data.fgColor) ?? null,
      })),
    );
  });
  const same = (a: string | undefined, b: string) => a?.toLowerCase() === b.toLowerCase();
  return violations
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .filter(
      (finding) =>
        !(
          finding.rule === 'color-contrast' &&
          allowed.some(
            (pair) =>
              same(finding.colours?.fgColor, pair.foreground) &&
              same(finding.colours?.bgColor, pair.background),
          )
        ),
    )
    .map(({ rule, impact, target, summary }) => ({ rule, impact, target, summary }));
}

export interface FocusedControl {
  /** The focused element's role and accessible name as the page gives them. */
  role: string;
  name: string;
  /** Whether a sighted user sees it: inside the window, drawn, and nothing over it hides it. */
  onScreen: boolean;
}

/** The control that has keyboard focus now (the page itself when nothing has). */
export function focusedControl(page: Page): Promise<FocusedControl> {
  return page.evaluate(() => {
    const node = document.activeElement;
    if (!(node instanceof HTMLElement) || node === document.body) {
      return { role: 'body', name: '', onScreen: true };
    }
    const box = node.getBoundingClientRect();
    let shown = box.width > 0 && box.height > 0;
    shown &&= box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    for (let at: HTMLElement | null = node; at && shown; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (at.inert || at.getAttribute('aria-hidden') === 'true') shown = false;
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
        shown = false;
      }
    }
    if (shown) {
      // Something drawn over the middle of its part in the window (a screen stacked above)
      // hides it; a control partly scrolled out of a strip is seen by its part in view.
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, innerWidth);
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, innerHeight);
      const over = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      shown = over !== null && (node.contains(over) || over.contains(node));
    }
    const label =
      node.getAttribute('aria-label') ??
      (node.getAttribute('aria-labelledby')
        ? (document.getElementById(node.getAttribute('aria-labelledby') ?? '')?.textContent ?? '')
        : (node.textContent ?? ''));
    return {
      role: node.getAttribute('role') ?? node.tagName.toLowerCase(),
      name: label.trim(),
      onScreen: shown,
    };
  });
}

/**
 * Presses Tab `count` times; the controls focused in turn. Fails at once on a control a
 * sighted user could not see.
 */
export async function tabThrough(page: Page, count: number): Promise<FocusedControl[]> {
  const seen: FocusedControl[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const control = await focusedControl(page);
    if (!control.onScreen) {
      throw new Error(
        `Tab ${i + 1} reached "${control.name}" (${control.role}), which is not on screen; before it: ${seen.map((c) => c.name).join(' | ')}`,
      );
    }
    seen.push(control);
  }
  return seen;
}

export interface HeardNode {
  role: string;
  name: string;
  /** States and properties a screen reader says with it (selected, pressed, level…). */
  states: string[];
}

/** The page's accessibility tree in reading order, as Chrome gives it to screen readers. */
export async function accessibilityTree(page: Page): Promise<HeardNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    const SAYS = new Set(['selected', 'pressed', 'checked', 'expanded', 'level', 'disabled']);
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: (node.name?.value ?? '').trim(),
        states: (node.properties ?? [])
          .filter((property) => SAYS.has(property.name))
          .map((property) => `${property.name}=${String(property.value.value)}`),
      }))
      .filter(
        (node) =>
          node.name !== '' &&
          !['StaticText', 'InlineTextBox', 'generic', 'none', 'RootWebArea'].includes(node.role),
      );
  } finally {
    await session.detach();
  }
}
