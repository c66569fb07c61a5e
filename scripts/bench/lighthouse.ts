// Lighthouse figures of a page against the start-up targets, each audit in its own node process
// (lighthouse.mjs).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, ROOT } from '../../e2e/harness.ts';

export interface PageFigures {
  score: number;
  accessibility: number;
  bestPractices: number;
  /** The accessibility and best-practice audits that fell short of full marks. */
  shortfalls: string[];
  /** Chromium's installability errors once the service worker is active; null when not checked. */
  installabilityErrors: string[] | null;
  /** First and largest contentful paint and total blocking time in ms. */
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** Lighthouse's findings that would save time, as "id (savings)". */
  findings: string[];
  /** The element of the largest contentful paint, and the elements that shifted with their scores. */
  lcpElement: string;
  shifts: string[];
  /** Every address the page asked for during the audit. */
  requested: string[];
}

export const TARGETS = { score: 90, fcp: 2000, lcp: 2500, cls: 0.1, tbt: 200 } as const;
/** The installed app's own floors: accessibility and best practices, and Chromium's installability. */
export const QUALITY_TARGETS = { accessibility: 95, bestPractices: 95 } as const;

export function qualityMisses(f: PageFigures): string[] {
  const out: string[] = [];
  if (f.accessibility < QUALITY_TARGETS.accessibility) out.push(`accessibility ${f.accessibility} < ${QUALITY_TARGETS.accessibility}`);
  if (f.bestPractices < QUALITY_TARGETS.bestPractices) out.push(`best practices ${f.bestPractices} < ${QUALITY_TARGETS.bestPractices}`);
  if (f.installabilityErrors?.length) out.push(`not installable (${f.installabilityErrors.join(', ')})`);
  return out;
}

export function misses(f: PageFigures): string[] {
  const out: string[] = [];
  if (f.score < TARGETS.score) out.push(`performance ${f.score} < ${TARGETS.score}`);
  if (f.fcp > TARGETS.fcp) out.push(`FCP ${f.fcp.toFixed(0)} ms > ${TARGETS.fcp} ms`);
  if (f.lcp > TARGETS.lcp) out.push(`LCP ${f.lcp.toFixed(0)} ms > ${TARGETS.lcp} ms`);
  if (f.cls > TARGETS.cls) out.push(`CLS ${f.cls.toFixed(3)} > ${TARGETS.cls}`);
  if (f.tbt > TARGETS.tbt) out.push(`TBT ${f.tbt.toFixed(0)} ms > ${TARGETS.tbt} ms`);
  return out;
}

/**
 * One audit; `drawn` names a request that only the screen's content makes (its largest picture), so
 * that a page that failed to draw cannot pass on the splash's figures.
 */
export function audit(url: string, saved?: Record<string, unknown>, drawn?: RegExp, installable = false): PageFigures {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-lighthouse-'));
  try {
    const args = [join(ROOT, 'scripts/bench/lighthouse.mjs'), url];
    if (saved) {
      writeFileSync(join(dir, 'saved.json'), JSON.stringify(saved));
      args.push(join(dir, 'saved.json'));
    }
    const result = spawnSync(process.execPath, args, {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CHROMIUM_PATH: chromiumPath(), LIGHTHOUSE_INSTALLABLE: installable ? '1' : '' },
      timeout: 180_000,
    });
    if (result.status !== 0) throw new Error(`Lighthouse on ${url} failed: ${result.stderr || result.error}`);
    const figures = JSON.parse(result.stdout.trim().split('\n').pop() ?? '') as PageFigures;
    if (drawn && !figures.requested.some((address) => drawn.test(address))) {
      throw new Error(`${url} never asked for ${drawn}: the screen was not drawn (asked for ${figures.requested.join(', ')})`);
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The run of median score among `runs` audits (the slower LCP first among equal scores). */
export function medianAudit(
  url: string,
  runs: number,
  saved?: Record<string, unknown>,
  drawn?: RegExp,
  installable = false,
): { median: PageFigures; all: PageFigures[] } {
  const all = Array.from({ length: runs }, () => audit(url, saved, drawn, installable));
  const sorted = [...all].sort((a, b) => a.score - b.score || b.lcp - a.lcp);
  return { median: sorted[Math.floor(sorted.length / 2)], all };
}

export function describe(f: PageFigures): string {
  return (
    `score ${String(f.score).padStart(3)}  FCP ${(f.fcp / 1000).toFixed(2)} s  LCP ${(f.lcp / 1000).toFixed(2)} s  ` +
    `CLS ${f.cls.toFixed(3)}  TBT ${f.tbt.toFixed(0).padStart(4)} ms  accessibility ${f.accessibility}  best practices ${f.bestPractices}` +
    (f.installabilityErrors ? `  installable ${f.installabilityErrors.length === 0 ? 'yes' : 'no'}` : '')
  );
}
