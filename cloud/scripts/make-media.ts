/**
 * Makes the sample media once with ffmpeg (run through make-media.sh):
 * clips, snapshots, drama covers, banners, subtitle files and the media index
 * the video service reads. The results are committed; running the cloud
 * never needs ffmpeg.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ALL_DRAMAS, BANNERS, MAIN_DRAMAS, planClips, subtitleFileOf, type PlanClip, type PlanDrama } from './sample-plan';
import { bundledFfmpeg, repeatsFor } from '../src/vod/episodes';

const MEDIA = path.resolve(__dirname, '..', 'sample', 'media');
const FFMPEG = process.env.FFMPEG ?? bundledFfmpeg() ?? 'ffmpeg';
const FFPROBE = process.env.FFPROBE ?? 'ffprobe';
const FONT = process.env.SAMPLE_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
/** The covers' typefaces: a bold serif for the title, a bold sans for the small lines. */
const TITLE_FONT = process.env.SAMPLE_TITLE_FONT ?? '/usr/share/fonts/truetype/liberation/LiberationSerif-Bold.ttf';
const LABEL_FONT = process.env.SAMPLE_LABEL_FONT ?? '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-media-'));

/**
 * Numbers the text files t0, t1 and so on, so that several lines in one filter chain never
 * overwrite each other.
 */
let textFiles = 0;
/** A drawtext filter for one line, its text passed through a file (no filter escaping). */
function drawLine(text: string, size: number, y: string, colour = 'white'): string {
  const file = path.join(TMP, `t${textFiles++}.txt`);
  fs.writeFileSync(file, text);
  return `drawtext=fontfile=${FONT}:textfile=${file}:fontsize=${size}:fontcolor=${colour}:x=(w-text_w)/2:y=${y}:borderw=2:bordercolor=black@0.6`;
}

function ffmpeg(args: string[]): void {
  // Arguments go to ffmpeg without a shell, so filter strings need no shell quoting. A non-zero
  // exit throws and stops the whole run; -y replaces an existing output without asking.
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function makeClip(c: PlanClip, force: boolean): void {
  const out = path.join(MEDIA, 'clips', `${c.name}.mp4`);
  const snap = path.join(MEDIA, 'snapshots', `${c.name}.jpg`);
  const [w, h] = c.landscape ? [640, 360] : [360, 640];
  const big = c.landscape ? 40 : 34;
  // Only the file's existence is checked, so a changed plan entry reaches an existing clip only
  // with --force or after deleting it.
  if (force || !fs.existsSync(out)) {
    // Relies on the three entries of lines in plan order: title, episode or clip number, then id
    // or orientation.
    const filters = [
      drawLine(c.lines[0], big, 'h*0.30'),
      drawLine(c.lines[1], big * 1.6, 'h*0.45', 'yellow'),
      drawLine(c.lines[2], 18, 'h*0.62', 'white@0.8'),
      `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=22:fontcolor=white:x=(w-text_w)/2:y=h*0.75`,
      // a bar that runs along the bottom so motion is visible
      `drawbox=x=(t/${c.seconds})*w:y=h-12:w=24:h=12:color=orange@0.9:t=fill`,
    ].join(',');
    // Picture and tone are both synthesised. The pitch follows the length: 8 s gives 330 + 296 =
    // 626 Hz, 9.25 s gives 372.25 Hz. At 24 frames per second, -g 48 puts key frames at most two
    // seconds apart.
    ffmpeg([
      '-f', 'lavfi', '-i', `color=c=${c.colour}:s=${w}x${h}:r=24:d=${c.seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=${330 + (c.seconds * 37) % 300}:sample_rate=44100:duration=${c.seconds}`,
      '-vf', filters,
      '-c:v', 'libx264', '-preset', 'slow', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '30', '-maxrate', '160k', '-bufsize', '320k', '-g', '48',
      '-c:a', 'aac', '-b:a', '24k', '-ac', '1',
      '-movflags', '+faststart', '-shortest', out,
    ]);
  }
  // Must follow the encoding, since the frame is taken from the finished clip, one second in. A
  // missing snapshot is made without encoding the clip again.
  if (force || !fs.existsSync(snap)) ffmpeg(['-ss', '1', '-i', out, '-frames:v', '1', '-q:v', '7', snap]);
}

function titleOf(d: PlanDrama): string {
  return d.text.en.title;
}

/** Words into lines of at most `width` characters (a longer word keeps a line of its own). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= width) lines[last] += ' ' + word;
    else lines.push(word);
  }
  return lines;
}

/** A text drawn from a file (no filter escaping), with a soft shadow. */
function drawText(text: string, font: string, size: number, x: string, y: string, colour: string, extra = ''): string {
  const file = path.join(TMP, `t${textFiles++}.txt`);
  fs.writeFileSync(file, text);
  return `drawtext=fontfile=${font}:textfile=${file}:fontsize=${size}:fontcolor=${colour}:x=${x}:y=${y}:shadowcolor=black@0.55:shadowx=0:shadowy=2${extra}`;
}

/** The channels of a colour "0xRRGGBB". */
function rgbOf(colour: string): [number, number, number] {
  const v = parseInt(colour.replace(/^0x|^#/, ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * A drama's cover as a poster: a gradient of its colour (lit from the upper
 * right, falling to black at the foot), a small "VELVIO ORIGINAL" line, the
 * title in large serif capitals near the foot, an accent rule, and its genre
 * and episode count.
 */
function makePoster(file: string, d: PlanDrama, colour = d.colour): void {
  const [w, h] = [300, 400];
  const [r, g, b] = rgbOf(colour);
  // Light: 1.35 at the top, 0.1 at the foot, plus a glow around (0.75 w, 0.22 h).
  const light = `(1.35-1.25*Y/H)`;
  const glow = `exp(-((X-0.75*W)*(X-0.75*W)+(Y-0.22*H)*(Y-0.22*H))/(2*0.16*W*W))`;
  const channel = (c: number) => `clip(${c}*${light}+70*${glow},0,255)`;
  const title = titleOf(d).toUpperCase();
  const lines = wrap(title, title.length > 22 ? 12 : 10).slice(0, 4);
  const longest = Math.max(...lines.map((l) => l.length));
  const size = Math.min(46, Math.floor((w - 36) / (longest * 0.76)));
  const lineHeight = Math.round(size * 1.08);
  const genre = `${d.genres.map((x) => x.toUpperCase()).join(' · ')}  ·  ${d.partTotal} EPISODES`;
  const bottom = h - 58;
  const top = bottom - lines.length * lineHeight;
  const filters = [
    `geq=r='${channel(r)}':g='${channel(g)}':b='${channel(b)}'`,
    drawText('VELVIO ORIGINAL', LABEL_FONT, 11, '20', '22', '0xFF5720', ':alpha=0.95'),
    ...lines.map((l, i) => drawText(l, TITLE_FONT, size, '18', String(top + i * lineHeight), 'white')),
    `drawbox=x=20:y=${bottom + 6}:w=36:h=3:color=0xFF5720@0.95:t=fill`,
    drawText(genre, LABEL_FONT, 10, '20', String(bottom + 18), 'white@0.78'),
  ].join(',');
  ffmpeg(['-f', 'lavfi', '-i', `color=c=black:s=${w}x${h}:d=1,format=rgb24`, '-vf', filters, '-frames:v', '1', '-q:v', '5', path.join(MEDIA, file)]);
}

/**
 * A banner of the explore carousel, in the covers' style: the drama's colour
 * lit from the right and falling to black on the left, where the title sits
 * in serif capitals over "NOW STREAMING" and a "WATCH NOW" button.
 */
function makeBanner(file: string, d: PlanDrama, colour: string): void {
  const [w, h] = [640, 256];
  const [r, g, b] = rgbOf(colour);
  const light = `(0.15+1.25*X/W)`;
  const glow = `exp(-((X-0.78*W)*(X-0.78*W)+(Y-0.35*H)*(Y-0.35*H))/(2*0.05*W*W))`;
  const channel = (c: number) => `clip(${c}*${light}+80*${glow},0,255)`;
  const lines = wrap(titleOf(d).toUpperCase(), 14).slice(0, 2);
  const size = Math.min(44, Math.floor(340 / (Math.max(...lines.map((l) => l.length)) * 0.76)));
  const lineHeight = Math.round(size * 1.08);
  const top = 66 + (2 - lines.length) * Math.round(lineHeight / 2);
  const button = top + lines.length * lineHeight + 18;
  const filters = [
    `geq=r='${channel(r)}':g='${channel(g)}':b='${channel(b)}'`,
    drawText('NOW STREAMING', LABEL_FONT, 13, '32', '38', '0xFF5720'),
    ...lines.map((l, i) => drawText(l, TITLE_FONT, size, '30', String(top + i * lineHeight), 'white')),
    `drawbox=x=32:y=${button}:w=132:h=34:color=0xFF5720@0.95:t=fill`,
    drawText('WATCH NOW', LABEL_FONT, 14, '56', String(button + 9), '0x080808', ':shadowx=0:shadowy=0'),
    drawText(`${d.partTotal} EPISODES`, LABEL_FONT, 12, '182', String(button + 11), 'white@0.8'),
  ].join(',');
  const args = ['-f', 'lavfi', '-i', `color=c=black:s=${w}x${h}:d=1,format=rgb24`, '-vf', filters, '-frames:v', '1'];
  if (file.endsWith('.jpg')) args.push('-q:v', '4');
  ffmpeg([...args, path.join(MEDIA, file)]);
}

/** Only the drama covers and the banners (`--covers`): they need neither the clips nor ffprobe. */
function makeCovers(): void {
  fs.mkdirSync(path.join(MEDIA, 'covers'), { recursive: true });
  for (const [i, d] of ALL_DRAMAS.entries()) {
    makePoster(`covers/${d.id}.jpg`, d);
    if (i % 10 === 9) console.log(`covers: ${i + 1}/${ALL_DRAMAS.length}`);
  }
  // A cover of its own for one language, so that localized covers can be told apart.
  makePoster('covers/paper-moon-zh.jpg', MAIN_DRAMAS.find((d) => d.id === 'paper-moon')!, '0x6b2b3d');
  console.log(`covers: ${ALL_DRAMAS.length + 1}`);
  fs.mkdirSync(path.join(MEDIA, 'banners'), { recursive: true });
  for (const b of BANNERS) makeBanner(b.file, MAIN_DRAMAS.find((x) => x.id === b.drama)!, b.colour);
  console.log(`banners: ${BANNERS.length}`);
}

/**
 * Three cues with half-second gaps, the last ending half a second before the clip does. The clip
 * must be longer than 7 s; the shortest planned one, 8 s, gives 6.5 to 7.5.
 */
function cueTimes(seconds: number): [number, number][] {
  return [
    [0.5, 3.0],
    [3.5, 6.0],
    [6.5, seconds - 0.5],
  ];
}

function stamp(s: number, sep: string): string {
  // Rounding to whole milliseconds first keeps the fraction below 1000. 3.5 becomes 00:00:03,500
  // with the SRT comma and 00:00:03.500 with the VTT dot.
  const ms = Math.round(s * 1000);
  const hh = String(Math.floor(ms / 3600000)).padStart(2, '0');
  const mm = String(Math.floor(ms / 60000) % 60).padStart(2, '0');
  const ss = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
  return `${hh}:${mm}:${ss}${sep}${String(ms % 1000).padStart(3, '0')}`;
}

function writeSubtitles(d: PlanDrama, clips: Map<string, PlanClip>): void {
  for (let ep = 1; ep <= d.ownClips; ep++) {
    const file = subtitleFileOf(d, ep);
    if (!file) continue;
    const clip = clips.get(`${d.id}-e${String(ep).padStart(2, '0')}`)!;
    // The episode plays its clip `passes` times over (src/vod/episodes.ts): three lines on each pass.
    const passes = repeatsFor(clip.seconds);
    const cues: { from: number; to: number; text: string }[] = [];
    for (let k = 0; k < passes; k++) {
      const last = k === passes - 1;
      const texts = [
        k === 0 ? `${titleOf(d)}, episode ${ep}` : `${titleOf(d)}, episode ${ep} (${k + 1}/${passes})`,
        'This line has <b>bold words</b> in the middle.',
        last ? `<b>EP ${ep}</b> is ending` : 'And the story goes on.',
      ];
      cueTimes(clip.seconds).forEach(([a, b], i) => cues.push({ from: a + k * clip.seconds, to: b + k * clip.seconds, text: texts[i] }));
    }
    let body: string;
    if (d.subtitles === 'vtt') {
      body = 'WEBVTT\n\n' + cues.map((c) => `${stamp(c.from, '.')} --> ${stamp(c.to, '.')}\n${c.text}\n`).join('\n');
    } else {
      body = cues.map((c, i) => `${i + 1}\n${stamp(c.from, ',')} --> ${stamp(c.to, ',')}\n${c.text}\n`).join('\n');
    }
    fs.writeFileSync(path.join(MEDIA, file), body);
  }
}

/**
 * ffprobe reports the format values as strings, which is why main converts them with Number.
 */
interface Probe {
  streams: { codec_type: string; width?: number; height?: number }[];
  format: { duration: string; size: string; bit_rate: string };
}

function probe(file: string): Probe {
  const out = execFileSync(FFPROBE, ['-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration,size,bit_rate', '-of', 'json', file], { encoding: 'utf8' });
  return JSON.parse(out) as Probe;
}

function main(): void {
  if (process.argv.includes('--covers') || process.argv.includes('--subtitles')) {
    if (process.argv.includes('--covers')) makeCovers();
    if (process.argv.includes('--subtitles')) {
      const byName = new Map(planClips().map((c) => [c.name, c]));
      for (const d of MAIN_DRAMAS) writeSubtitles(d, byName);
      console.log('subtitles: written');
    }
    fs.rmSync(TMP, { recursive: true, force: true });
    return;
  }
  const force = process.argv.includes('--force');
  for (const dir of ['clips', 'snapshots', 'covers', 'banners', 'subtitles']) fs.mkdirSync(path.join(MEDIA, dir), { recursive: true });
  const clips = planClips();
  for (const [i, c] of clips.entries()) {
    makeClip(c, force);
    if (i % 10 === 9) console.log(`clips: ${i + 1}/${clips.length}`);
  }
  if (force || ALL_DRAMAS.some((d) => !fs.existsSync(path.join(MEDIA, `covers/${d.id}.jpg`)))) makeCovers();
  const byName = new Map(clips.map((c) => [c.name, c]));
  for (const d of MAIN_DRAMAS) writeSubtitles(d, byName);

  const index: Record<string, unknown> = {};
  for (const c of clips) {
    const file = `clips/${c.name}.mp4`;
    const p = probe(path.join(MEDIA, file));
    const v = p.streams.find((s) => s.codec_type === 'video')!;
    index[c.name] = {
      file,
      snapshot: `snapshots/${c.name}.jpg`,
      width: v.width,
      height: v.height,
      duration: Number(p.format.duration),
      size: Number(p.format.size),
      bitrate: Number(p.format.bit_rate),
    };
  }
  fs.writeFileSync(path.join(MEDIA, 'index.json'), JSON.stringify({ clips: index }, null, 1) + '\n');
  fs.rmSync(TMP, { recursive: true, force: true });
  console.log(`media index: ${clips.length} clips`);
}

main();
