import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The benchmark report: every bench appends its figures to one JSON file, so the catalogue
 * bench and the browser bench end up in the same report.
 */
export type Figures = Record<string, number | string | boolean | null>;

export function resultsPath(): string {
  return join(process.env.BENCH_ROOT ?? process.cwd(), 'bench', 'results', 'latest.json');
}

export function readFigures(): Figures {
  const path = resultsPath();
  if (!existsSync(path)) return {};
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Figures;
  } catch {
    return {};
  }
}

/** Merges the figures into the report file; later figures of the same name win. */
export function addFigures(figures: Figures): Figures {
  const path = resultsPath();
  mkdirSync(join(path, '..'), { recursive: true });
  const merged = { ...readFigures(), ...figures };
  writeFileSync(path, `${JSON.stringify(merged, null, 2)}\n`);
  return merged;
}

/** Targets of the ratio figures: a figure above its target is flagged in the table. */
export const TARGETS: Record<string, number> = {
  bulkLoadRatio: 1.5,
  heapRatio: 1.2,
  toggleMaxBlockMs: 16,
  cacheWriteMaxSliceMs: 50,
  restoreRatio: 1.15,
  homeReadyRatio: 1.5,
  warmStartExtraMs: 150,
  splashPaintRatio: 1.1,
  cacheWriteMaxTaskMs: 50,
  homeKeyMaxMs: 50,
  hermesRestoreRatio: 1.3,
  hermesPeakHeapMB: 256,
  liveStartExtraMs: 100,
  playerFirstOpenExtraMs: 100,
  firstLoadBrotliKB: 250,
  hermesCountsMs: 100,
  hermesLiveKindMs: 400,
  zapExtraMs: 100,
  stallRecoveryMaxMs: 10_000,
  categoryOpenMs: 150,
  scrollMaxFrameMs: 50,
  gridKeysDropped: 0,
  gridKeyLagMs: 100,
  vodStartExtraMs: 100,
  seekRatio: 1.5,
  // The TV-box profile (bench/profile.ts).
  tvHomeReadyRatio: 1.5,
  tvWarmStartExtraMs: 300,
  tvHomeKeyMaxMs: 100,
  tvCategoryOpenMs: 300,
  tvScrollMaxFrameMs: 50,
  tvLongTaskMaxMs: 100,
  tvLiveStartExtraMs: 100,
  tvZapExtraMs: 100,
  searchKeyMaxMs: 16,
  hermesSearchMs: 50,
  relayStreamsFailed: 0,
  relayPeakRssMB: 150,
  relayOpenAfter: 0,
  zapSoakOpenStreams: 1,
  zapSoakHeapGrowthMB: 10,
  zapSoakUnrecovered: 0,
  guideLoadRatio: 1.5,
  hermesGuidePeakHeapMB: 200,
  guideOpenMs: 300,
  guideScrollMaxFrameMs: 50,
  guideKeyMaxMs: 50,
  guidePageMaxTaskMs: 50,
  tvGuidePageMaxTaskMs: 100,
};

/** Figures that must equal their target exactly. */
export const EXACT_TARGETS: Record<string, number> = {
  zapSoakVideoElements: 1,
};

export function formatTable(figures: Figures): string {
  const rows = Object.entries(figures).map(([name, value]) => {
    const target = TARGETS[name];
    const exact = EXACT_TARGETS[name];
    const shown = typeof value === 'number' ? String(Math.round(value * 1000) / 1000) : String(value);
    let verdict = '';
    if (typeof value === 'number' && exact !== undefined) verdict = value === exact ? `= ${exact} ok` : `≠ ${exact} MISSED`;
    else if (typeof value === 'number' && target !== undefined) verdict = value <= target ? `≤ ${target} ok` : `> ${target} MISSED`;
    return [name, shown, verdict];
  });
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length), 6));
  return rows.map((row) => row.map((cell, i) => cell.padEnd(widths[i])).join('  ')).join('\n');
}
