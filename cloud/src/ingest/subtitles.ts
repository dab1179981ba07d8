/**
 * Subtitle files an operator hands in (SRT or WebVTT): checked for size,
 * encoding and timing, and written out as WebVTT, which the app's players
 * read. A file that is not UTF-8 is refused unless it says its encoding by a
 * UTF-16 byte-order mark, in which case it is converted and the result says so.
 */

export class SubtitleError extends Error {}

export interface CheckedSubtitle {
  /** The file as WebVTT. */
  vtt: string;
  cues: number;
  /** What was changed on the way ("converted from UTF-16LE"), for the operator. */
  notes: string[];
}

const TIME = /^(?:(\d+):)?(\d{1,2}):(\d{2})[.,](\d{1,3})$/;

function parseTime(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const [, h, min, s, frac] = m;
  if (Number(min) > 59 || Number(s) > 59) return null;
  return ((Number(h ?? 0) * 60 + Number(min)) * 60 + Number(s)) * 1000 + Number(frac.padEnd(3, '0'));
}

function formatTime(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

/** The text of a subtitle file's bytes, or SubtitleError when it is not UTF-8 (or UTF-16 with a mark). */
function decode(bytes: Buffer, notes: string[]): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    notes.push('converted from UTF-16LE to UTF-8');
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    notes.push('converted from UTF-16BE to UTF-8');
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    throw new SubtitleError('it is not UTF-8 text; save it as UTF-8 and hand it in again');
  }
}

/**
 * Checks an SRT or WebVTT file and returns it as WebVTT. Refused: larger
 * than `maxBytes`, not UTF-8, no cue, a cue that ends before it starts or
 * starts before the cue ahead of it, a timing line that does not parse.
 */
export function checkSubtitle(bytes: Buffer, maxBytes: number): CheckedSubtitle {
  if (bytes.length > maxBytes) throw new SubtitleError(`it is ${bytes.length} bytes, more than the ${maxBytes} a subtitle file may have`);
  const notes: string[] = [];
  const text = decode(bytes, notes).replace(/\r\n?/g, '\n');
  const vtt = /^WEBVTT(?:[ \t]|\n|$)/.test(text);
  const out: string[] = ['WEBVTT', ''];
  let cues = 0;
  let lastStart = -1;
  let line = 1;
  for (const block of text.split(/\n[ \t]*\n/)) {
    const lines = block.split('\n');
    const startLine = line;
    line += lines.length + 1;
    const timing = lines.findIndex((l) => l.includes('-->'));
    if (timing < 0) {
      const head = lines[0]?.trim() ?? '';
      const skippable = head === '' || (vtt && (head.startsWith('WEBVTT') || head.startsWith('NOTE') || head === 'STYLE' || head === 'REGION'));
      if (!skippable) throw new SubtitleError(`line ${startLine}: a block without a timing line ("${head.slice(0, 40)}")`);
      continue;
    }
    const at = startLine + timing;
    const [from, rest = ''] = lines[timing].split('-->');
    const [to, ...settings] = rest.trim().split(/\s+/);
    const start = parseTime(from);
    const end = parseTime(to ?? '');
    if (start === null || end === null) throw new SubtitleError(`line ${at}: "${lines[timing].trim()}" is not a timing line`);
    if (end <= start) throw new SubtitleError(`line ${at}: the cue ends (${to}) before it starts (${from.trim()})`);
    if (start < lastStart) throw new SubtitleError(`line ${at}: the cue starts (${from.trim()}) before the cue ahead of it`);
    lastStart = start;
    const body = lines.slice(timing + 1).join('\n').replace(/^\n+|\n+$/g, '');
    out.push(`${formatTime(start)} --> ${formatTime(end)}${vtt && settings.length ? ' ' + settings.join(' ') : ''}`, body, '');
    cues++;
  }
  if (cues === 0) throw new SubtitleError('it holds no cue');
  return { vtt: out.join('\n'), cues, notes };
}

/** A subtitle file name "<episode>.<lang>.srt|vtt": the episode and the language, or null. */
export function subtitleName(name: string): { part: number; lang: string } | null {
  const m = /^(?:.*?\D)?0*(\d+)\.([A-Za-z]{2,3}(?:[_-][A-Za-z]{2,4})?)\.(srt|vtt)$/i.exec(name);
  if (!m) return null;
  return { part: Number(m[1]), lang: m[2].replace('-', '_') };
}
