import { z } from 'zod';

/**
 * Shapes of the catalogue file's documents, in the value wire form
 * (references {"$ref": path}, timestamps {"$time": ms}). Every document is
 * strict: an unknown field is an error, which catches misspelt keys.
 */

const text = z.string();
const int = (min: number) => z.number().int().min(min);
const ref = z.object({ $ref: z.string().min(1) }).strict();
const time = z.object({ $time: z.number().finite() }).strict();
const anyValue = z.unknown();

/** "en", "ja", "zh_Hant", "pt_BR": a language code, optionally with script or region. */
export const LANGUAGE = /^[a-z]{2,3}(_([A-Z][a-z]{3}|[A-Z]{2}))?$/;
/** A region code such as "US", or "GLOBAL" for every country. */
export const COUNTRY = /^([A-Z]{2}|GLOBAL)$/;

const lang = z.string().regex(LANGUAGE, 'is not a language code such as "en" or "zh_Hant"');
const country = z.string().regex(COUNTRY, 'is not a country code such as "US" or "GLOBAL"');
/** An image or subtitle address: absolute http(s), or a path on this server ("/media/..."). */
const url = z.string().refine((s) => s === '' || s.startsWith('/') || /^https?:\/\//.test(s), 'is neither an http(s) URL nor a path starting with "/"');
const intl = <T extends z.ZodTypeAny>(entry: T) => z.record(lang, entry);
const countries = z.array(country).min(1);

export const drama = z
  .object({
    drama: text,
    part_total: int(0),
    collected_num: int(0).optional(),
    is_landscape: z.boolean().optional(),
    skip_start: int(0).optional(),
    skip_end: int(0).optional(),
    subtitle_bottom: z.number().finite().optional(),
    tags: z.array(text),
    intl: intl(z.object({ title: text, desc: text, cover: url, tags: z.array(text).optional() }).strict()),
    parts: z.record(z.string().regex(/^[1-9]\d*$/, 'is not an episode number'), anyValue).optional(),
    created_at: time.optional(),
    updated_at: time.optional(),
    extra: anyValue.optional(),
    select_tags: anyValue.optional(),
  })
  .strict();

export const part = z
  .object({
    part: int(1),
    already: z.boolean().optional(),
    intl: intl(
      z
        .object({
          video_id: text.min(1, 'must name the video'),
          subtitle: url.optional(),
        })
        .strict(),
    ),
    created_at: time.optional(),
    updated_at: time.optional(),
  })
  .strict();

export const recommend = z.object({ sort: z.number().finite(), country: countries.optional() }).strict();

export const explore = z
  .object({
    explore: text,
    type: z.enum(['Selected', 'VIP', 'normal']),
    content: z.enum(['dramas', 'collections', 'banners']),
    intl: intl(z.object({ title: text }).strict()),
    sort: z.number().finite(),
  })
  .strict();

export const exploreItem = z.object({ sort: z.number().finite(), collection: ref.optional(), drama: ref.optional() }).strict();

export const collection = z
  .object({
    collection: text,
    intl: intl(z.object({ title: text }).strict()),
    dramas: z.record(text, z.object({ country: countries }).strict()),
  })
  .strict();

export const collectionDrama = z.object({ drama: ref, sort: z.number().finite() }).strict();

export const banner = z
  .object({
    drama: ref,
    intl: intl(z.object({ cover: url }).strict()),
    main_color: text.optional(),
    sort: z.number().finite(),
    country: countries.optional(),
  })
  .strict();

/** Where each kind of document lives; the segments in braces are named in the match. */
export const KINDS = [
  { kind: 'drama', pattern: /^dramas\/(?<drama>[^/]+)$/, schema: drama },
  { kind: 'part', pattern: /^dramas\/(?<drama>[^/]+)\/parts\/(?<id>[^/]+)$/, schema: part },
  { kind: 'recommend', pattern: /^recommend\/(?<country>[^/]+)\/dramas\/(?<drama>[^/]+)$/, schema: recommend },
  { kind: 'explore', pattern: /^explore\/(?<section>[^/]+)$/, schema: explore },
  { kind: 'exploreItem', pattern: /^explore\/(?<section>[^/]+)\/(?<content>[^/]+)\/(?<id>[^/]+)$/, schema: exploreItem },
  { kind: 'collection', pattern: /^collections\/(?<collection>[^/]+)$/, schema: collection },
  { kind: 'collectionDrama', pattern: /^collections\/(?<collection>[^/]+)\/dramas\/(?<drama>[^/]+)$/, schema: collectionDrama },
  { kind: 'banner', pattern: /^banners\/(?<country>[^/]+)\/dramas\/(?<id>[^/]+)$/, schema: banner },
] as const;

export type Kind = (typeof KINDS)[number]['kind'];
