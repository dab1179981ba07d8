/** One subtitle line of an external SRT or WebVTT file. */
export interface SubtitleCue {
  /** Position of the cue in the file, from 0. */
  index: number;
  /** Milliseconds. */
  start: number;
  /** Milliseconds. */
  end: number;
  /** The cue text, lines joined by "\n", markup such as "<b>" kept. */
  text: string;
}

/** A run of subtitle text drawn either bold or regular. */
export interface SubtitleSpan {
  text: string;
  bold: boolean;
}

const TIME = /^(?:(\d+):)?(\d{1,2}):(\d{2})[.,](\d{1,3})$/;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&nbsp;': '\u00a0', '&lrm;': '\u200e', '&rlm;': '\u200f' };

function parseTime(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const [, h, min, s, frac] = m;
  return ((Number(h ?? 0) * 60 + Number(min)) * 60 + Number(s)) * 1000 + Number(frac.padEnd(3, '0'));
}

/**
 * Parses an SRT or WebVTT file into its cues, in file order. Blocks without a
 * valid timing line (the WebVTT header, NOTE, STYLE and REGION blocks, broken
 * cues) are skipped.
 */
export function parseSubtitles(source: string): SubtitleCue[] {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const vtt = /^WEBVTT(?:[ \t]|\n|$)/.test(text);
  const cues: SubtitleCue[] = [];
  for (const block of text.split(/\n[ \t]*\n/)) {
    const lines = block.split('\n');
    const timing = lines.findIndex((l) => l.includes('-->'));
    if (timing < 0 || timing > 1) continue;
    const [from, rest = ''] = lines[timing].split('-->');
    const start = parseTime(from);
    // WebVTT puts cue settings ("align:start line:0") after the end time.
    const end = parseTime(rest.trim().split(/\s+/)[0] ?? '');
    if (start === null || end === null || end < start) continue;
    let body = lines
      .slice(timing + 1)
      .join('\n')
      .replace(/^\n+|\n+$/g, '');
    if (vtt) body = body.replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (e) => ENTITIES[e]);
    if (!body) continue;
    cues.push({ index: cues.length, start, end, text: body });
  }
  return cues;
}

/** The cue showing at `positionMs`, if any. */
export function cueAt(cues: readonly SubtitleCue[], positionMs: number): SubtitleCue | undefined {
  return cues.find((c) => c.start <= positionMs && positionMs < c.end);
}

/**
 * Splits cue text into bold and regular runs: text inside "<b>" … "</b>" is
 * bold; every other tag ("<i>", "<font …>", WebVTT voices, classes and
 * timestamps) is dropped and its text kept.
 */
export function subtitleSpans(text: string): SubtitleSpan[] {
  const spans: SubtitleSpan[] = [];
  let depth = 0;
  const push = (t: string) => {
    if (!t) return;
    const bold = depth > 0;
    const last = spans[spans.length - 1];
    if (last && last.bold === bold) last.text += t;
    else spans.push({ text: t, bold });
  };
  const tag = /<\s*(\/?)\s*([a-zA-Z0-9:.]*)[^>]*>/g;
  let at = 0;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    push(text.slice(at, m.index));
    at = m.index + m[0].length;
    const name = m[2].split('.')[0].toLowerCase();
    if (name === 'b') depth = m[1] ? Math.max(0, depth - 1) : depth + 1;
  }
  push(text.slice(at));
  return spans;
}
