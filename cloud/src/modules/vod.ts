/*
 * Answers signed queries about videos from two sources, the sample library and the ingested
 * manifests. Both are turned into one Playable shape, so the actions need not know where a video
 * came from. Each request is verified first, then its action and version are checked, and only
 * then does the action look the video up. Refusals travel as VodError from any of these steps to
 * one catch, which turns them into the JSON error reply.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudModule } from '../context';
import { publicOrigin } from '../services/operator';
import { VideoManifests, type VideoManifest } from '../ingest/mediaStore';
import { loadLibrary, type Video } from '../vod/library';
import { NonceStore, VodError, verifyRequest } from '../vod/verify';

const API_VERSION = '2017-03-21';

/**
 * The video service's query API on "/vod/": signed GET requests with
 * "Action" GetVideoInfo (metadata) or GetPlayInfo (stream addresses).
 * Streams and pictures are the files served under "/media/".
 */
export const vod: CloudModule = (app, ctx) => {
  // Read once, at registration. buildServer awaits ensureEpisodes before it registers the modules,
  // so the episodes exist by now.
  const library = loadLibrary(ctx.sampleDir);
  const ingested = new VideoManifests(ctx.dataDir);
  const nonces = new NonceStore(ctx.dataDir);
  ctx.onClose(() => nonces.close());
  const keys = { accessKeyId: ctx.settings.app.vodAccessKeyId, accessKeySecret: ctx.settings.app.vodAccessKeySecret };
  const mediaUrl = (file: string) => `${publicOrigin(ctx.settings, ctx.origin)}/media/${file}`;
  ctx.log(`vod: ${library.size} sample videos, ${ingested.count()} ingested`);
  // The "v/" start is what the media module goes by to pick the data folder's store over the
  // sample folder.
  const ingestedUrl = (m: VideoManifest, file: string) => mediaUrl(`v/${m.videoId}/${file}`);

  /** A sample clip or an ingested video, in one shape. */
  interface Playable {
    videoId: string;
    title: string;
    duration: number;
    cover: string;
    size: number;
    streams: { Definition: string; Format: string; PlayURL: string; Bitrate: number; Width: number; Height: number; Duration: number; Size: number; Fps: number }[];
  }

  const fromSample = (v: Video): Playable => ({
    videoId: v.videoId,
    title: v.title,
    duration: v.duration,
    cover: mediaUrl(v.snapshot),
    size: v.size,
    // Every sample clip has one low-definition MP4 rendition, made at 24 frames per second.
    streams: [{ Definition: 'LD', Format: 'mp4', PlayURL: mediaUrl(v.file), Bitrate: Math.round(v.bitrate / 1000), Width: v.width, Height: v.height, Duration: v.duration, Size: v.size, Fps: 24 }],
  });

  // Size is that of the first mp4 stream, or 0 when the video has none.
  const fromIngested = (m: VideoManifest): Playable => ({
    videoId: m.videoId,
    title: m.title,
    duration: m.duration,
    cover: ingestedUrl(m, m.cover),
    size: m.streams.find((s) => s.format === 'mp4')?.size ?? 0,
    // The vendor lists bitrates in kbit/s.
    streams: m.streams.map((s) => ({
      Definition: s.definition,
      Format: s.format,
      PlayURL: ingestedUrl(m, s.file),
      Bitrate: Math.round(s.bitrate / 1000),
      Width: s.width,
      Height: s.height,
      Duration: m.duration,
      Size: s.size,
      Fps: m.fps,
    })),
  });

  // The sample library is asked first, so a sample hides an ingested video with the same id. An
  // empty VideoId counts as missing.
  const videoOf = (params: Record<string, string>): Playable => {
    const id = params.VideoId;
    if (!id) throw new VodError(400, 'MissingParameter', 'The input parameter "VideoId" that is mandatory for processing this request is not supplied.');
    const sample = library.get(id);
    if (sample) return fromSample(sample);
    const manifest = ingested.get(id);
    if (manifest) return fromIngested(manifest);
    throw new VodError(404, 'InvalidVideo.NotFound', `The video "${id}" does not exist.`);
  };

  type Action = (params: Record<string, string>) => Record<string, unknown>;

  const getVideoInfo: Action = (params) => {
    const v = videoOf(params);
    return {
      Video: {
        VideoId: v.videoId,
        Title: v.title,
        Duration: v.duration,
        CoverURL: v.cover,
        Snapshots: { Snapshot: [v.cover] },
        Status: 'Normal',
        Size: v.size,
      },
    };
  };

  const getPlayInfo: Action = (params) => {
    const v = videoOf(params);
    // An absent or empty parameter gives null, which means no filter. "LD, SD" becomes ["ld",
    // "sd"]; formats are compared as stored, so they match only in lower case.
    const wanted = (name: string) => (params[name] ? params[name].split(',').map((s) => s.trim().toLowerCase()) : null);
    const definitions = wanted('Definition');
    const formats = wanted('Formats');
    const streams = v.streams.filter(
      (s) => (!definitions || definitions.includes(s.Definition.toLowerCase())) && (!formats || formats.includes(s.Format)),
    );
    // A filter that leaves nothing is answered as an error, not as an empty list.
    if (streams.length === 0) throw new VodError(404, 'InvalidVideo.NoneStream', `The video "${v.videoId}" has no stream of the requested definition or format.`);
    return {
      VideoBase: { VideoId: v.videoId, Title: v.title, Duration: v.duration, CoverURL: v.cover, Status: 'Normal', MediaType: 'video' },
      PlayInfoList: { PlayInfo: streams },
    };
  };

  // A Map, so that only these names are actions (no "constructor", "toString" or "__proto__").
  const actions = new Map<string, Action>([
    ['GetVideoInfo', getVideoInfo],
    ['GetPlayInfo', getPlayInfo],
  ]);

  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    // Made before the checks, so refusals carry an id too.
    const requestId = randomUUID().toUpperCase();
    // The query stays raw and undecoded for verifyRequest; without a "?" it is empty.
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    try {
      const params = verifyRequest(query, keys, nonces);
      const action = actions.get(params.Action);
      if (!action) throw new VodError(404, 'InvalidApi.NotFound', 'Specified api is not found, please check your url and method.');
      if (params.Version !== API_VERSION) throw new VodError(400, 'InvalidVersion', `The Version must be "${API_VERSION}".`);
      // The action runs inside the try, so its own VodErrors are answered below as well.
      return reply.type('application/json').send({ RequestId: requestId, ...action(params) });
    } catch (e) {
      // Anything else goes on to the server's error handler, which answers 500 unless the error
      // carries a status of 400 or above.
      if (!(e instanceof VodError)) throw e;
      ctx.log(`vod: refused ${req.method} request: ${e.code}`);
      return reply.status(e.status).type('application/json').send({ RequestId: requestId, Code: e.code, Message: e.message });
    }
  };
  // Fastify tells the two spellings apart by default, so each needs its route.
  app.get('/vod/', handle);
  app.get('/vod', handle);
};
