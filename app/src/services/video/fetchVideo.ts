import { getRandomBytes } from 'expo-crypto';
import { AppConstant } from '#/core/config/AppConstant';
import { AliDramaPartModel } from '#/models/AliDramaPartModel';
import { AliyunSign } from './aliyunSign';
import { NetWorkUtil } from '#/core/net/NetWorkUtil';

export const VOD_REGION = 'cn-shanghai';
export const VOD_API_VERSION = '2017-03-21';

/** A random version-4 UUID in lower-case hex with hyphens. */
export function newNonce(): string {
  const b = getRandomBytes(16);
  // Sets the upper four bits to the version, 4: 0xff becomes 0x4f.
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the top two bits to binary 10, the UUID variant, so the fourth group starts with 8, 9, a
  // or b: 0xff becomes 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  // Padding keeps two digits per byte (5 gives "05"); without it the slices below would cut at the
  // wrong places.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The common parameters of every query-API call plus the call's own, signed. */
export function signedVodQuery(action: string, params: Record<string, string>, now: Date = new Date()): string {
  // The order here doesn't matter, since signing sorts the names. `params` is spread last, so a
  // call's own value replaces a common one of the same name.
  const queries: Record<string, string> = {
    AccessKeyId: AppConstant.aliyunAccessKeyId,
    Action: action,
    Format: 'JSON',
    RegionId: VOD_REGION,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: newNonce(),
    SignatureVersion: '1.0',
    Timestamp: now.toISOString(),
    Version: VOD_API_VERSION,
    ...params,
  };
  return AliyunSign.signFromQueries(AppConstant.aliyunAccessKeySecret, queries);
}

/** The video's metadata (cover, duration) through "GetVideoInfo"; nothing for an empty id. */
export async function fetchVideo(videoId: string): Promise<AliDramaPartModel | null> {
  if (!videoId) return null;
  const reply = await NetWorkUtil.instance.getHttp('?' + signedVodQuery('GetVideoInfo', { VideoId: videoId }));
  const video = reply.Video;
  // Arrays need their own check because `typeof` reports them as "object" too.
  if (!video || typeof video !== 'object' || Array.isArray(video)) throw new Error('Reply without a "Video" object');
  return AliDramaPartModel.fromJson(video as Record<string, unknown>);
}

/** One stream of a video: a rendition ("LD", "SD", "HD", or "AUTO" for the adaptive stream) in one format. */
export interface PlayInfo {
  Definition: string;
  PlayURL: string;
  /** "m3u8" (HLS) or "mp4". */
  Format: string;
  Width: number;
  Height: number;
  /** Seconds. */
  Duration: number;
  /** Bytes. */
  Size: number;
  /** Kilobits per second. */
  Bitrate?: number;
  Fps?: number;
}

export interface PlayInfoReply {
  RequestId: string;
  VideoBase: Record<string, unknown>;
  PlayInfoList: { PlayInfo: PlayInfo[] };
}

/** The video's streams through "GetPlayInfo", optionally narrowed to definitions and formats. */
export async function getPlayInfo(
  videoId: string,
  definition?: string,
  formats?: string,
): Promise<PlayInfoReply> {
  if (!videoId) throw new Error('GetPlayInfo needs a video id');
  const params: Record<string, string> = { VideoId: videoId };
  // An empty string counts as not given, so the parameter is left out, not sent blank.
  if (definition) params.Definition = definition;
  if (formats) params.Formats = formats;
  const reply = await NetWorkUtil.instance.getHttp('?' + signedVodQuery('GetPlayInfo', params));
  // A missing `PlayInfoList` gives undefined here and ends in the error below; an empty array
  // passes and is returned as it is.
  const list = (reply.PlayInfoList as { PlayInfo?: unknown } | undefined)?.PlayInfo;
  if (!Array.isArray(list)) throw new Error('Reply without a "PlayInfoList"');
  return reply as unknown as PlayInfoReply;
}
