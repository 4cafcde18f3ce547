#!/bin/sh
# Redraws the app artwork from src/assets/logo.svg:
#   src/assets/icon.png           192x192 app icon
#   src/assets/splash.mp4         1.2 s logo animation (H.264, yuv420p, faststart, no audio)
#   src/assets/splash-poster.png  its first frame, shown until the video plays
# Needs Debian's librsvg2-bin (rsvg-convert), ffmpeg and fonts-dejavu-core. Not part of the build.
set -eu

cd "$(dirname "$0")/.."
ASSETS=src/assets
BG='#0f172a'
W=720
H=1280
FPS=24
DURATION=1.2
LOGO=264
FONT=${SPLASH_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}

for tool in rsvg-convert ffmpeg; do
  command -v "$tool" >/dev/null || { echo "make-splash: $tool is missing (apt-get install -y librsvg2-bin ffmpeg)" >&2; exit 1; }
done
[ -f "$FONT" ] || { echo "make-splash: font $FONT is missing (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }

TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

rsvg-convert -w 192 -h 192 "$ASSETS/logo.svg" -o "$ASSETS/icon.png"
rsvg-convert -w "$LOGO" -h "$LOGO" "$ASSETS/logo.svg" -o "$TMP/logo.png"

# The mark fades in while it grows from 60 % to full size over 0.5 s; the name follows
# and the tagline after it, all in place by 1 s. The last frames hold still, so the app's
# 1.5 s hold after 'ended' shows a calm picture.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=$BG:s=${W}x${H}:r=$FPS:d=$DURATION" \
  -loop 1 -framerate "$FPS" -t "$DURATION" -i "$TMP/logo.png" \
  -filter_complex "
    [1:v]format=rgba,
      scale=w='2*trunc($LOGO*(0.6+0.4*min(1,t/0.5))/2)':h=-2:eval=frame,
      fade=t=in:st=0:d=0.45:alpha=1[mark];
    [0:v][mark]overlay=x='(W-w)/2':y='(H-h)/2-96':eval=frame:shortest=1,
      drawtext=fontfile=$FONT:text='Norvane Tolva':fontsize=60:fontcolor=white:
        x=(w-text_w)/2:y=h/2+94:alpha='min(1,max(0,(t-0.35)/0.35))',
      drawtext=fontfile=$FONT:text='Executive Operations & Team Tasks':fontsize=28:fontcolor=0x94a3b8:
        x=(w-text_w)/2:y=h/2+176:alpha='min(1,max(0,(t-0.6)/0.35))',
      scale=out_color_matrix=bt709:out_range=tv,format=yuv420p[v]" \
  -map '[v]' -an \
  -c:v libx264 -profile:v main -level:v 3.1 -preset veryslow -crf 26 -tune animation \
  -colorspace bt709 -color_primaries bt709 -color_trc bt709 -color_range tv \
  -movflags +faststart -r "$FPS" -t "$DURATION" \
  "$ASSETS/splash.mp4"

ffmpeg -hide_banner -loglevel error -y -i "$ASSETS/splash.mp4" -frames:v 1 "$ASSETS/splash-poster.png"

ls -l "$ASSETS/icon.png" "$ASSETS/splash.mp4" "$ASSETS/splash-poster.png"
