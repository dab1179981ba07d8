import type { Progress } from './jobs';

export interface BarRow {
  label: string;
  progress: Progress;
  /** Shown after the bar (an error, a video id). */
  note?: string;
}

const WIDTH = 24;

/** One row: "label  [########--------]  42%  transcoding". */
export function barLine(row: BarRow, labelWidth: number): string {
  const filled = Math.round((Math.max(0, Math.min(100, row.progress.percent)) / 100) * WIDTH);
  const bar = '#'.repeat(filled) + '-'.repeat(WIDTH - filled);
  const pct = `${Math.floor(row.progress.percent)}%`.padStart(4);
  return `${row.label.padEnd(labelWidth)}  [${bar}] ${pct}  ${row.progress.stage}${row.note ? `  ${row.note}` : ''}`;
}

/**
 * Draws a bar per file and one for all of them. On a terminal the block is
 * redrawn in place; elsewhere (a log, a test) a row is printed when its stage
 * or its tenth of the percent changes.
 */
export class ProgressBars {
  private drawnLines = 0;
  private readonly printed = new Map<string, string>();

  constructor(private readonly out: NodeJS.WriteStream = process.stdout) {}

  draw(rows: BarRow[]): void {
    const total: BarRow = {
      label: 'all',
      progress: {
        percent: rows.length ? rows.reduce((n, r) => n + r.progress.percent, 0) / rows.length : 100,
        stage: rows.every((r) => r.progress.stage === 'done' || r.progress.stage === 'failed') ? 'done' : 'transcoding',
      },
    };
    const all = [...rows, total];
    const width = Math.max(...all.map((r) => r.label.length));
    if (this.out.isTTY) {
      if (this.drawnLines > 0) this.out.write(`\x1b[${this.drawnLines}A`);
      for (const r of all) this.out.write(`\x1b[2K${barLine(r, width)}\n`);
      this.drawnLines = all.length;
      return;
    }
    for (const r of rows) {
      const key = `${r.progress.stage}:${Math.floor(r.progress.percent / 10)}`;
      if (this.printed.get(r.label) === key) continue;
      this.printed.set(r.label, key);
      this.out.write(`${barLine(r, width)}\n`);
    }
  }
}
