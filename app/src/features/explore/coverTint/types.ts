/** Derives the explore header colour (ARGB) from a cover image; rejects when the image cannot be read. */
export type CoverTint = (coverUrl: string) => Promise<number>;
