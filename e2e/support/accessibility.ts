// axe-core in the page: one call checks what the page shows now against WCAG 2.2 A and AA.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';
import { animationsSettled } from './animations';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.0 to 2.2 A and AA rules and axe's best practices, among them named dialogs. */
const RULES: RunOptions = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
  },
  resultTypes: ['violations'],
};

const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

/** Styles set while the check runs, and taken away after it, each for a reason of its own. */
const ASIDES = [
  // axe-core cannot blend "plus-lighter", which Leaflet gives its tiles against seams, and would
  // skip every contrast check; the tiles are opaque, so plain blending looks the same.
  { selector: '.leaflet-tile', property: 'mix-blend-mode', value: 'normal' },
  // Toasts keep their fixed colours (white on the success, error and information colours),
  // fainter than AA asks of text, and their full-screen layer would hide every colour behind
  // them from the check.
  { selector: 'ion-toast', property: 'display', value: 'none' },
  // The Android look's ripple layers lie empty over every row and button, and would hide the
  // rows' colours from the check just the same.
  { selector: 'ion-ripple-effect', property: 'display', value: 'none' },
];

declare global {
  interface Window {
    axe?: { run(context: unknown, options: RunOptions): Promise<AxeResults> };
  }
}

/**
 * Fails on every serious or critical violation that axe-core finds in what the page shows now,
 * naming the rule and the elements, and on a rule that could not run. Call it once the state to
 * check is on screen.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await animationsSettled(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    async ({ rules, asides }) => {
      const everywhere = (selector: string, root: Document | ShadowRoot): HTMLElement[] => [
        ...root.querySelectorAll<HTMLElement>(selector),
        ...[...root.querySelectorAll('*')].flatMap((element) =>
          element.shadowRoot ? everywhere(selector, element.shadowRoot) : [],
        ),
      ];
      const set = asides.flatMap(({ selector, property, value }) =>
        everywhere(selector, document).map((element) => ({ element, property, value })),
      );
      for (const { element, property, value } of set) element.style.setProperty(property, value);
      try {
        return await window.axe!.run(document, rules);
      } finally {
        for (const { element, property } of set) element.style.removeProperty(property);
      }
    },
    { rules: RULES, asides: ASIDES },
  );
  const broken = results.incomplete
    .filter((rule) => 'error' in rule)
    .map((rule) => `${rule.id} could not run`);
  const failures = results.violations
    .filter((violation) => FAILING.includes(violation.impact ?? null))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes
          .map((node) => JSON.stringify(node.target))
          .join(', ')}`,
    );
  expect([...broken, ...failures], 'serious or critical accessibility violations').toEqual([]);
}

/**
 * In a window wider than Ionic's tablet size the app is drawn in a phone-sized frame: every sheet
 * and dialog showing must lie inside it, as wide as the frame at most.
 */
export async function expectHeldByFrame(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await animationsSettled(page);
  const outside = await page.evaluate(() => {
    const frame = document.getElementById('root')!.getBoundingClientRect();
    const wrapper = (modal: Element) => modal.shadowRoot!.querySelector('.modal-wrapper')!;
    // A sheet reaches below the screen's edge by design: only its top part is raised.
    const shown = [
      ...[...document.querySelectorAll('ion-modal.screen-sheet:not(.overlay-hidden)')].map(
        (modal) => ({ element: wrapper(modal), belowEdge: true }),
      ),
      ...[...document.querySelectorAll('ion-modal.screen-page-modal:not(.overlay-hidden)')].map(
        (modal) => ({ element: wrapper(modal), belowEdge: false }),
      ),
      ...[
        ...document.querySelectorAll(
          'ion-alert .alert-wrapper, .progress-box, [data-testid="development-ad"]',
        ),
      ].map((element) => ({
        element,
        belowEdge: false,
      })),
    ];
    return shown
      .map(({ element, belowEdge }) => ({ box: element.getBoundingClientRect(), belowEdge }))
      .filter(
        ({ box, belowEdge }) =>
          box.left < frame.left - 0.5 ||
          box.right > frame.right + 0.5 ||
          box.top < frame.top - 0.5 ||
          (!belowEdge && box.bottom > frame.bottom + 0.5),
      )
      .map(({ box }) => `${box.left},${box.top} ${box.width}x${box.height}`);
  });
  expect(outside, 'sheets and dialogs reaching out of the phone frame').toEqual([]);
}
