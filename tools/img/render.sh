#!/usr/bin/env bash
# Renders the app's pictures from the SVG drawings beside this script into
# app/www/static/img (2x the size they are shown at).
# Needs: rsvg-convert (librsvg2-bin) and ImageMagick; pngquant, optipng and
# gifsicle shrink the results when they are installed.
set -euo pipefail
src="$(cd "$(dirname "$0")" && pwd)"
out="$src/../../app/www/static/img"
mkdir -p "$out/icon"

have() { command -v "$1" >/dev/null 2>&1; }

png() { # name size target
  rsvg-convert -w "$2" -h "$2" "$src/$1.svg" -o "$3"
  if have pngquant; then pngquant --force --skip-if-larger --strip --quality 80-100 --output "$3" -- "$3" || true; fi
  if have optipng; then optipng -quiet -o7 -strip all "$3"; fi
}

png logo 320 "$out/logo.png"
for n in menu back close1 login1 language close1n login1n languagen; do
  png "icon_$n" 64 "$out/icon/icon_$n.png"
done
png icon_arrow 40 "$out/icon/icon_arrow.png"
for n in aboutus jobs applied myprofile assessment; do
  png "tile_$n" 96 "$out/tile_$n.png"
done

# Spinner: 12 frames, 30 degrees apart, one turn in about 0.85 s. GIF has
# on/off transparency only, so edges are cut at half alpha rather than blended
# into a colour that would fringe on either white or the blue button.
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
for i in $(seq 0 11); do
  sed "s/rotate(0 25 25)/rotate($((i * 30)) 25 25)/" "$src/loading.svg" > "$tmp/f.svg"
  rsvg-convert -w 50 -h 50 "$tmp/f.svg" -o "$tmp/f$(printf %02d "$i").png"
  convert "$tmp/f$(printf %02d "$i").png" -channel A -threshold 50% +channel "$tmp/f$(printf %02d "$i").png"
done
convert -delay 7 -loop 0 -dispose Background "$tmp"/f*.png "$out/loading1.gif"
if have gifsicle; then gifsicle --batch -O3 --colors 64 "$out/loading1.gif"; fi
