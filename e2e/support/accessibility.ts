import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { ALLOWED_FINDINGS, type AllowedFinding } from './accessibility_allow_list';
import { settleAnimations } from './settled';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

interface Finding {
  readonly rule: string;
  /** axe's selector of the element; null when it lies in a frame or a shadow root. */
  readonly target: string | null;
  readonly line: string;
}

/** Which findings the allow-list accepts: the element axe names matches an entry's selector. */
async function allowed(
  page: Page,
  findings: readonly Finding[],
  allowList: readonly AllowedFinding[],
): Promise<boolean[]> {
  const checks = findings.map((finding) => ({
    target: finding.target,
    selectors: allowList
      .filter((entry) => entry.rule === finding.rule)
      .map((entry) => entry.selector),
  }));
  return page.evaluate(
    (items) =>
      items.map(({ target, selectors }) => {
        const element = target === null ? null : document.querySelector(target);
        return element !== null && selectors.some((selector) => element.matches(selector));
      }),
    checks,
  );
}

/**
 * Runs axe-core on the page once its animations have ended and fails on every serious or
 * critical finding the allow-list does not accept. `screen` names the screen in the failure.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  allowList: readonly AllowedFinding[] = ALLOWED_FINDINGS,
): Promise<void> {
  await settleAnimations(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => FAILING_IMPACTS.has(node.impact ?? violation.impact ?? ''))
      .map((node) => {
        const [first, ...rest] = node.target;
        const target = typeof first === 'string' && rest.length === 0 ? first : null;
        return {
          rule: violation.id,
          target,
          line: `${violation.id} on ${JSON.stringify(node.target)}: ${node.failureSummary ?? violation.help} — ${node.html}`,
        };
      }),
  );
  const accepted = await allowed(page, findings, allowList);
  const failing = findings.filter((_, index) => accepted[index] !== true).map((f) => f.line);
  expect(failing, `serious or critical accessibility findings on the ${screen}`).toEqual([]);
}
