import type { CDPSession, Page } from '@playwright/test';

/**
 * One figure of a benchmark, side by side with its reference. The run's one command
 * (npm run bench) collects these lines, prints the table and fails when a ratio is below its goal.
 */
export function result(r: {
  /** The goal it measures, or '—' for a line of the project's own. */
  goal: number | string;
  name: string;
  project: number;
  reference: number;
  unit: string;
  /** Project ÷ reference; a goal in absolute terms is the reference. */
  ratio: number;
  /** What the ratio must meet. */
  target: { op: '<=' | '>='; value: number };
}): void {
  console.log(`RESULT ${JSON.stringify(r)}`);
}

/** About a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return cdp;
}

/** Main-thread time the page has spent in tasks so far, in milliseconds. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}
