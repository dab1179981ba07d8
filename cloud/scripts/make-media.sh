#!/usr/bin/env bash
# Makes the sample media under cloud/sample/media with ffmpeg and ffprobe.
# Run once by whoever changes the sample plan; the results are committed, so
# a fresh clone never needs ffmpeg. Existing files are kept unless --force.
set -euo pipefail
cd "$(dirname "$0")/.."
for tool in "${FFMPEG:-ffmpeg}" "${FFPROBE:-ffprobe}"; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is not installed" >&2; exit 1; }
done
exec npx tsx scripts/make-media.ts "$@"
