#!/bin/sh
# Renders the brand artwork (assets/brand/*.svg) to the PNGs the app config
# names. The PNGs are committed; run this after changing an SVG (needs
# rsvg-convert, Debian package librsvg2-bin).
set -eu
cd "$(dirname "$0")/../assets/brand"
rsvg-convert -w 432 -h 432 mark.svg -o icon-foreground.png
rsvg-convert -w 432 -h 432 mark-monochrome.svg -o icon-monochrome.png
rsvg-convert -w 96 -h 96 mark-monochrome.svg -o notification-icon.png
rsvg-convert -w 1024 -h 1024 -b '#080808' mark.svg -o icon.png
