/*
 * Checks the path from subtitle file to drawn text: `parseSubtitles` turns a file into timed cues,
 * `cueAt` picks one by position, and `subtitleSpans` splits text into bold and regular runs. The
 * two sample files mix valid cues with blocks the parser has to skip.
 */
import { cueAt, parseSubtitles, subtitleSpans } from './subtitles';

/**
 * The `\r` escapes are needed because a template literal's own line breaks are read as "\n" alone.
 * The third block has an arrow but no readable times, so it yields no cue.
 */
const SRT = `\uFEFF1\r
00:00:01,000 --> 00:00:02,500\r
Hello <b>there</b>\r
\r
2\r
00:00:03,000 --> 00:00:04,000\r
two\r
lines\r
\r
3\r
broken --> timing\r
skipped\r
`;

/**
 * The cue id "intro" puts the timing on the block's second line, the last place the parser accepts
 * it. In "01:00:00.5" the fraction is padded to 500 ms, giving 3600500.
 */
const VTT = `WEBVTT - sample

NOTE a comment
spanning lines

STYLE
::cue { color: white }

intro
00:01.000 --> 00:02.500 align:start line:0
<v Ann>Hi</v> &amp; <b>bye</b>

01:00:00.5 --> 01:00:01.000
late
`;

describe('parseSubtitles', () => {
  test.each([
    [
      'SRT with BOM, CRLF, multi-line and a broken block',
      SRT,
      [
        { index: 0, start: 1000, end: 2500, text: 'Hello <b>there</b>' },
        { index: 1, start: 3000, end: 4000, text: 'two\nlines' },
      ],
    ],
    [
      'WebVTT with header, NOTE, STYLE, cue id, settings, entities and short times',
      VTT,
      [
        { index: 0, start: 1000, end: 2500, text: '<v Ann>Hi</v> & <b>bye</b>' },
        { index: 1, start: 3600500, end: 3601000, text: 'late' },
      ],
    ],
    ['empty file', '', []],
    ['header only', 'WEBVTT\n', []],
  ])('%s', (_label, source, cues) => {
    expect(parseSubtitles(source)).toEqual(cues);
  });

  test('cueAt finds the line showing at a position (end excluded)', () => {
    const cues = parseSubtitles(SRT);
    // The first cue runs from 1000 to 2500: 2499 still finds it, while 2500 falls in the gap
    // before the second cue at 3000.
    expect([999, 1000, 2499, 2500, 3500].map((t) => cueAt(cues, t)?.index)).toEqual([undefined, 0, 0, undefined, 1]);
  });
});

describe('subtitleSpans', () => {
  // Neighbouring runs of equal weight are merged, so "a" and "b" from two dropped tags come back
  // as one "ab". An unclosed bold tag stays in force to the end of the text.
  test.each([
    ['plain', 'plain', [{ text: 'plain', bold: false }]],
    [
      'a bold stretch',
      'Hello <b>there</b> you',
      [
        { text: 'Hello ', bold: false },
        { text: 'there', bold: true },
        { text: ' you', bold: false },
      ],
    ],
    ['upper-case and unclosed', '<B>all bold', [{ text: 'all bold', bold: true }]],
    [
      'other tags dropped',
      '<i>a</i><font color="#fff">b</font><b><i>c</i></b>',
      [
        { text: 'ab', bold: false },
        { text: 'c', bold: true },
      ],
    ],
    ['WebVTT voice and class', '<v Ann>Hi</v> <b.loud>yo</b>', [{ text: 'Hi ', bold: false }, { text: 'yo', bold: true }]],
    ['empty', '', []],
  ])('%s', (_label, text, spans) => {
    expect(subtitleSpans(text)).toEqual(spans);
  });
});
