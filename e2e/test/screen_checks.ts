import assert from 'node:assert/strict';
import { after } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The smallest touch target, in CSS pixels (the web build's dp). */
export const MIN_TARGET = 48;

type Target = { role: string; name: string; width: number; height: number };

const checked: string[] = [];
const affected = new Map<string, Set<string>>();
let measured = 0;
let smallest: Target | null = null;

// Printed once per journey file: how many states were checked and which rules fired where.
after(() => {
  if (checked.length === 0) return;
  const rules = [...affected].map(([rule, states]) => `${rule} ${states.size}`).join(', ');
  const least = smallest ? `, the smallest ${smallest.width}×${smallest.height} (${smallest.name})` : '';
  console.log(
    `axe: ${checked.length} states checked; states affected by rule: ${rules || 'none'}; ` +
      `touch targets: ${measured} controls measured${least}`,
  );
});

/** Every control a user can reach on the page now, with its size; hidden screens do not count. */
function controlsOnPage(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      ...['button', 'link', 'checkbox', 'switch', 'radio', 'combobox', 'menuitem', 'tab', 'slider'].map(
        (role) => `[role=${role}]`,
      ),
    ].join(',');
    const found: { role: string; name: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden=true], [inert]') || !element.checkVisibility()) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      found.push({
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return found;
  });
}

/** The controls once they have stopped moving (a sheet slides in, a drawer slides out). */
async function settledControls(page: Page): Promise<Target[]> {
  let before = await controlsOnPage(page);
  for (let round = 0; round < 30; round += 1) {
    await page.waitForTimeout(100);
    const now = await controlsOnPage(page);
    if (JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
  return before;
}

/**
 * Checks the page as it is now, named `state`: axe finds no violation of impact serious or
 * critical and no content outside a landmark, the page has one top-level heading, and every
 * control is at least 48 by 48.
 */
export async function checkScreen(page: Page, state: string): Promise<void> {
  checked.push(state);
  const targets = await settledControls(page);
  measured += targets.length;
  for (const target of targets) {
    const side = Math.min(target.width, target.height);
    if (smallest === null || side < Math.min(smallest.width, smallest.height)) smallest = target;
  }
  // Legacy mode runs axe inside the page itself: the journeys' pages come from browser.newPage(),
  // whose own context cannot open the extra page that the default mode needs; the app has no frames.
  const results = await new AxeBuilder({ page }).setLegacyMode().analyze();
  const faults = results.violations.filter(
    (violation) =>
      violation.impact === 'serious' || violation.impact === 'critical' || violation.id === 'region',
  );
  for (const violation of faults) {
    const states = affected.get(violation.id) ?? new Set<string>();
    states.add(state);
    affected.set(violation.id, states);
  }
  const topHeadings = await page
    .locator('h1')
    .evaluateAll(
      (nodes) => nodes.filter((node) => !node.closest('[aria-hidden=true]') && node.checkVisibility()).length,
    );
  if (topHeadings > 1) {
    const states = affected.get('one-h1') ?? new Set<string>();
    states.add(state);
    affected.set('one-h1', states);
  }
  const small = targets.filter((target) => target.width < MIN_TARGET || target.height < MIN_TARGET);
  if (small.length > 0) {
    const states = affected.get('touch-target') ?? new Set<string>();
    states.add(state);
    affected.set('touch-target', states);
  }

  assert.deepEqual(
    faults.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    })),
    [],
    `axe violations on "${state}"`,
  );
  assert.ok(topHeadings <= 1, `"${state}" has ${topHeadings} top-level headings`);
  assert.deepEqual(small, [], `controls smaller than ${MIN_TARGET}×${MIN_TARGET} on "${state}"`);
}
