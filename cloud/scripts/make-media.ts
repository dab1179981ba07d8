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

const MEDIA = path.resolve(__dirname, '..', 'sample', 'media');
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';
const FFPROBE = process.env.FFPROBE ?? 'ffprobe';
const FONT = process.env.SAMPLE_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
/**
 * Holds the text files that the drawtext filters read, so it has to exist until the last ffmpeg
 * call is done.
 */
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

function makeImage(file: string, w: number, h: number, colour: string, lines: [string, string]): void {
  const out = path.join(MEDIA, file);
  // Text scales with the width: a 300 px cover gets sizes 27 and 13, a 640 px banner 58 and 27.
  const filters = [drawLine(lines[0], Math.round(w / 11), 'h*0.40'), drawLine(lines[1], Math.round(w / 24), 'h*0.60', 'white@0.8')].join(',');
  const args = ['-f', 'lavfi', '-i', `color=c=${colour}:s=${w}x${h}:d=1`, '-vf', filters, '-frames:v', '1'];
  // The quality setting is meant for JPEG output; PNG banners go without it.
  if (file.endsWith('.jpg')) args.push('-q:v', '6');
  ffmpeg([...args, out]);
}

function titleOf(d: PlanDrama): string {
  return d.text.en?.title || d.text.zh_Hans?.title || d.id;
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
    // This name has to match ownClipName, and the lookup relies on planClips making a clip for
    // each episode up to ownClips.
    const clip = clips.get(`${d.id}-e${String(ep).padStart(2, '0')}`)!;
    // One text per cue, matched by index, so this list and cueTimes must keep the same length.
    const texts = [`${titleOf(d)}, episode ${ep}`, 'This line has <b>bold words</b> in the middle.', `<b>EP ${ep}</b> is ending`];
    const cues = cueTimes(clip.seconds);
    let body: string;
    if (d.subtitles === 'vtt') {
      body = 'WEBVTT\n\n' + cues.map(([a, b], i) => `${stamp(a, '.')} --> ${stamp(b, '.')}\n${texts[i]}\n`).join('\n');
    } else {
      // SRT cues are numbered from 1. The newline ending each cue plus the joining one makes the
      // blank line that separates cues.
      body = cues.map(([a, b], i) => `${i + 1}\n${stamp(a, ',')} --> ${stamp(b, ',')}\n${texts[i]}\n`).join('\n');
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
  const force = process.argv.includes('--force');
  for (const dir of ['clips', 'snapshots', 'covers', 'banners', 'subtitles']) fs.mkdirSync(path.join(MEDIA, dir), { recursive: true });
  const clips = planClips();
  for (const [i, c] of clips.entries()) {
    makeClip(c, force);
    if (i % 10 === 9) console.log(`clips: ${i + 1}/${clips.length}`);
  }
  for (const d of ALL_DRAMAS) {
    const [w, h] = [300, 400];
    const file = `covers/${d.id}.jpg`;
    if (force || !fs.existsSync(path.join(MEDIA, file))) makeImage(file, w, h, d.colour, [titleOf(d), d.landscape ? 'landscape' : d.id]);
  }
  // A cover of its own for one language, so that localized covers can be told apart.
  makeImage('covers/paper-moon-zh.jpg', 300, 400, '0x6b2b3d', ['纸月亮', 'paper-moon zh']);
  for (const b of BANNERS) {
    // Looks only among the main dramas, so a banner for an extra drama would find nothing here.
    const d = MAIN_DRAMAS.find((x) => x.id === b.drama)!;
    // Banners are redrawn on every run, with or without --force.
    makeImage(b.file, 640, 256, b.colour, [titleOf(d), 'Watch now']);
  }
  const byName = new Map(clips.map((c) => [c.name, c]));
  for (const d of MAIN_DRAMAS) writeSubtitles(d, byName);

  const index: Record<string, unknown> = {};
  for (const c of clips) {
    const file = `clips/${c.name}.mp4`;
    // Length, size and bit rate are measured from the encoded file instead of copied from the
    // plan, so this step needs all clips in place.
    const p = probe(path.join(MEDIA, file));
    const v = p.streams.find((s) => s.codec_type === 'video')!;
    // Keyed by the bare clip name, the same string clipOf returns for the video library.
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
