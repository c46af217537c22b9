/**
 * axe-core run inside a window (or the host page) with the WCAG 2 A and AA rules, returning the
 * violations in a form a failing assertion can print.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

export interface Violation {
  rule: string;
  nodes: string[];
}

type AxeWindow = Window & {
  axe?: {
    run(
      context: Document,
      options: unknown,
    ): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }>;
  };
};

/** The violations of the WCAG 2 A/AA rules in `target`'s document (windows inside it left out). */
export async function axeViolations(target: Frame | Page): Promise<Violation[]> {
  const hasAxe = await target.evaluate(() => Boolean((window as AxeWindow).axe));
  if (!hasAxe) await target.evaluate(axeSource);
  return target.evaluate(
    async (tags) => {
      // A sheet or dialog still fading or sliding in has blended colours: judge what settles.
      const settling = document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined));
      await Promise.race([Promise.all(settling), new Promise((done) => setTimeout(done, 2000))]);
      const result = await (window as AxeWindow).axe!.run(document, {
        runOnly: { type: 'tag', values: tags },
        iframes: false,
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        rule: v.id,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`,
        ),
      }));
    },
    [...WCAG_AA],
  );
}
