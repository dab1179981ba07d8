/*
 * Checks the bundled SVG strings against the icon files on disk and against a hand-kept list of
 * paths, then checks the markup of each picture and the tinting function.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { tintSvg } from './SvgAsset';
import { SVG_ASSETS } from './svgAssets';

/**
 * Three levels up from `src/components/icons` is the app folder, so this is `app/assets/svgs`.
 */
const folder = join(__dirname, '..', '..', '..', 'assets', 'svgs');

// Every icon path the screens name.
const NAMED = [
  'back_button_left_icon', 'collection_active_icon', 'collection_inactive_icon', 'drama_hot_icon',
  'drama_new_icon', 'empty_data', 'explore_active_icon', 'explore_inactive_icon', 'profile_active_icon',
  'profile_feedback_icon', 'profile_inactive_icon', 'profile_language_icon', 'profile_settings_icon',
  'select_part_icon', 'settings_delete_user_icon', 'settings_privacy_policy_icon',
  'settings_terms_of_service_icon', 'share_icon', 'shorts_active_icon', 'shorts_inactive_icon',
  'pause_icon', 'play_circle_icon', 'play_icon', 'skip_next_icon', 'skip_previous_icon', 'google_logo',
].map((name) => `assets/svgs/${name}.svg`);

describe('svg assets', () => {
  it('bundle every file of the icon folder as it is (rerun app/assets/svgs/bundle.mjs)', () => {
    const files = Object.fromEntries(
      readdirSync(folder)
        .filter((f) => f.endsWith('.svg'))
        .map((f) => [`assets/svgs/${f}`, readFileSync(join(folder, f), 'utf8')]),
    );
    // Compares the full text, so editing an icon without bundling again fails here.
    expect(SVG_ASSETS).toEqual(files);
    // Sorted copies make order irrelevant; adding or removing an icon means changing `NAMED` too.
    expect(Object.keys(SVG_ASSETS).sort()).toEqual([...NAMED].sort());
  });

  it.each(NAMED)('%s is one svg element with a viewBox', (path) => {
    const xml: string = SVG_ASSETS[path as keyof typeof SVG_ASSETS];
    // `SvgAsset` takes its proportions from the viewBox and falls back to a square without one.
    expect(xml).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 \d+ \d+"/);
    expect(xml.trim().endsWith('</svg>')).toBe(true);
  });

  it('tints every paint but "none", keeping opacities', () => {
    // `fill-opacity` survives because the pattern needs `="` directly after `fill` or `stroke`.
    const xml = '<path fill="#FFFFFF" fill-opacity="0.9" stroke="none"/><rect stroke="#8C8C8C" fill="none"/>';
    expect(tintSvg(xml, '#FF5720')).toBe(
      '<path fill="#FF5720" fill-opacity="0.9" stroke="none"/><rect stroke="#FF5720" fill="none"/>',
    );
  });
});
