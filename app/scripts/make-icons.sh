#!/usr/bin/env bash
# Draws the Mekotel mark (a heart with a voice trace cut out of it, in the accent gradient on
# black) and renders every icon the app ships from it:
#   app/public/favicon.svg, app/public/icons/*.png            web app icons, maskable and apple-touch
#   app/android/app/src/main/res/mipmap-*/ic_launcher*.png    legacy, round and adaptive foreground
#   app/android/app/src/main/res/drawable*/                   splash screens, vector foreground,
#                                                             the white notification icon
# Needs: rsvg-convert (Debian: librsvg2-bin). Usage: app/scripts/make-icons.sh
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
web="$here/../public"
res="$here/../android/app/src/main/res"
command -v rsvg-convert >/dev/null || { echo "make-icons: rsvg-convert is not installed (librsvg2-bin)" >&2; exit 1; }
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The mark in a 100 x 100 box: a heart (x 4..96, y 8..88) with a voice trace of five rounded bars cut
# out of it. The bars wind the other way round, so they are holes under either fill rule.
mark='M50 88C20 68 4 50 4 32C4 18 15 8 28 8C38 8 46 14 50 22C54 14 62 8 72 8C85 8 96 18 96 32C96 50 80 68 50 88Z'
for bar in 28:16 39:30 50:44 61:30 72:16; do
  x=${bar%%:*}
  height=${bar##*:}
  mark+=" M$(awk "BEGIN { print $x + 3.5 }") $(awk "BEGIN { print 47 - $height / 2 + 3.5 }")a3.5 3.5 0 0 0 -7 0v$((height - 7))a3.5 3.5 0 0 0 7 0Z"
done
accent='#E94057'
secondary='#F27121'

# svg WIDTH HEIGHT BACKGROUND(none|square|rounded|circle) MARK_SIZE FILL(gradient|white)
svg() {
  local width=$1 height=$2 background=$3 size=$4 fill=$5
  local scale x y paint
  scale=$(awk "BEGIN { print $size / 100 }")
  x=$(awk "BEGIN { print ($width - $size) / 2 }")
  # The heart's weight sits low in its box; lift it so it looks centred.
  y=$(awk "BEGIN { print ($height - $size) / 2 - $size * 0.02 }")
  paint='url(#accent)'
  [[ $fill == white ]] && paint='#FFFFFF'
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 %s %s">\n' "$width" "$height" "$width" "$height"
  case $background in
    square) printf '<rect width="%s" height="%s" fill="#000000"/>\n' "$width" "$height" ;;
    rounded) printf '<rect width="%s" height="%s" rx="%s" fill="#000000"/>\n' "$width" "$height" "$(awk "BEGIN { print $width * 0.22 }")" ;;
    circle) printf '<circle cx="%s" cy="%s" r="%s" fill="#000000"/>\n' "$(awk "BEGIN { print $width / 2 }")" "$(awk "BEGIN { print $height / 2 }")" "$(awk "BEGIN { print $width / 2 }")" ;;
  esac
  printf '<defs><linearGradient id="accent" gradientUnits="userSpaceOnUse" x1="4" y1="8" x2="96" y2="88">'
  printf '<stop offset="0" stop-color="%s"/><stop offset="1" stop-color="%s"/></linearGradient>' "$accent" "$secondary"
  printf '</defs>\n'
  printf '<g transform="translate(%s %s) scale(%s)"><path fill="%s" d="%s"/></g>\n' "$x" "$y" "$scale" "$paint" "$mark"
  printf '</svg>\n'
}

# png OUT WIDTH HEIGHT BACKGROUND MARK_SIZE [FILL]
png() {
  local out=$1
  shift
  svg "$1" "$2" "$3" "$4" "${5:-gradient}" >"$work/icon.svg"
  mkdir -p "$(dirname "$out")"
  rsvg-convert -w "$1" -h "$2" -o "$out" "$work/icon.svg"
}

# vector FILE WIDTH_DP MARK_DP FILL(gradient|white): the mark as an Android vector drawable.
vector() {
  local file=$1 width=$2 size=$3 fill=$4 scale offset
  scale=$(awk "BEGIN { print $size / 100 }")
  offset=$(awk "BEGIN { print ($width - $size) / 2 }")
  mkdir -p "$(dirname "$file")"
  {
    printf '<?xml version="1.0" encoding="utf-8"?>\n'
    printf '<!-- Made by app/scripts/make-icons.sh from the Mekotel mark. -->\n'
    printf '<vector xmlns:android="http://schemas.android.com/apk/res/android"\n'
    [[ $fill == gradient ]] && printf '    xmlns:aapt="http://schemas.android.com/aapt"\n'
    printf '    android:width="%sdp"\n    android:height="%sdp"\n' "$width" "$width"
    printf '    android:viewportWidth="%s"\n    android:viewportHeight="%s">\n' "$width" "$width"
    printf '    <group android:translateX="%s" android:translateY="%s" android:scaleX="%s" android:scaleY="%s">\n' "$offset" "$offset" "$scale" "$scale"
    if [[ $fill == white ]]; then
      printf '        <path android:fillColor="#FFFFFFFF" android:pathData="%s"/>\n' "$mark"
    else
      printf '        <path android:pathData="%s">\n' "$mark"
      printf '            <aapt:attr name="android:fillColor">\n'
      printf '                <gradient android:type="linear" android:startX="4" android:startY="8" android:endX="96" android:endY="88"\n'
      printf '                    android:startColor="#FF%s" android:endColor="#FF%s"/>\n' "${accent#\#}" "${secondary#\#}"
      printf '            </aapt:attr>\n        </path>\n'
    fi
    printf '    </group>\n</vector>\n'
  } >"$file"
}

# Web: "any" icons keep a margin; the maskable one keeps the mark inside the central safe circle.
svg 64 64 rounded 46 gradient >"$web/favicon.svg"
png "$web/icons/icon-192.png" 192 192 square 128
png "$web/icons/icon-512.png" 512 512 square 340
png "$web/icons/maskable-512.png" 512 512 square 256
png "$web/icons/apple-touch-icon.png" 180 180 square 116

# Android launcher: legacy square and round per density, and the adaptive foreground (108 dp, the mark
# inside the 66 dp that every mask shows) over a black background colour.
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  factor=${density##*:}
  legacy=$(awk "BEGIN { print 48 * $factor }")
  foreground=$(awk "BEGIN { print 108 * $factor }")
  png "$res/mipmap-$name/ic_launcher.png" "$legacy" "$legacy" rounded "$(awk "BEGIN { print 30 * $factor }")"
  png "$res/mipmap-$name/ic_launcher_round.png" "$legacy" "$legacy" circle "$(awk "BEGIN { print 28 * $factor }")"
  png "$res/mipmap-$name/ic_launcher_foreground.png" "$foreground" "$foreground" none "$(awk "BEGIN { print 50 * $factor }")"
done
vector "$res/drawable-v24/ic_launcher_foreground.xml" 108 50 gradient
cat >"$res/drawable/ic_launcher_background.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle">
    <solid android:color="@color/ic_launcher_background"/>
</shape>
XML
cat >"$res/values/ic_launcher_background.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">#000000</color>
</resources>
XML

# Status bar icons are drawn by the system from the alpha channel alone: white on transparent.
vector "$res/drawable/ic_stat_mekotel.xml" 24 22 white

# Launch splash: black with the mark, at the sizes of each orientation and density.
splash() {
  local dir=$1 width=$2 height=$3 short
  short=$(( width < height ? width : height ))
  png "$res/$dir/splash.png" "$width" "$height" square $(( short * 3 / 10 ))
}
splash drawable 480 320
for size in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  name=${size%%:*}
  dims=${size##*:}
  splash "drawable-port-$name" "${dims%x*}" "${dims#*x}"
  splash "drawable-land-$name" "${dims#*x}" "${dims%x*}"
done
echo "make-icons: done"
