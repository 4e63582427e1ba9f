#!/usr/bin/env bash
# Generates the sample media served by the stand-in server, plus the app icon and the
# sign-in background used by the app. Everything is synthesised locally with ffmpeg and
# ImageMagick; nothing is downloaded. Re-running overwrites the outputs with the same content
# (fixed seeds, fixed colours, no timestamps in the files).
#
# Outputs (paths relative to the repository root):
#   server/media/videos/clip01.mp4 .. clip12.mp4   540x960 portrait episodes, 10-30 s each
#   server/media/videos/landscape01.mp4            960x540, 15 s
#     H.264 high profile, yuv420p, 25 fps, CRF 30, a keyframe every second (quick seeking),
#     AAC mono 64 kb/s (a quiet tone or soft filtered noise), moov atom up front (faststart).
#     Each clip has its own palette/pattern, a large "Episode scene NN" caption and a running
#     timecode, so playback progress is visible on screen.
#   server/media/videos/hls/clip01 .. clip12/      the same episodes as HLS (fMP4/CMAF), from the MP4s:
#     master.m3u8 with three renditions (240p, 360p, 540p = the source size), each in its own folder
#     (index.m3u8, init_v2_540p.mp4, v2_seg000.m4s ...): 2 s segments, a keyframe at every segment start,
#     H.264 main profile capped at 70/140/280 kb/s, AAC mono 32 kb/s muxed into every rendition.
#     subs/en.vtt, subs/ar.vtt (+ a one-segment playlist each), declared in master.m3u8 as a SUBTITLES
#     group: the scene's title, what its background does, its clock, and its end, timed to the picture.
#   server/media/videos/360p/clip01.mp4 .. clip12.mp4  the same episodes at 360x640 for a data saver (CRF 33,
#     AAC mono 32 kb/s), made from the MP4s
#   server/media/thumbs/thumb01.jpg .. thumb12.jpg 270x480 frame of each clip
#   server/media/thumbs/landscape01.jpg            480x270
#   server/media/posters/poster01.jpg .. poster48.jpg  400x600 abstract drama posters
#   server/media/posters/w120|w160|w240/posterNN.jpg   the same, narrower (a data saver's drawn sizes)
#   server/media/onboarding/onboarding1.jpg .. onboarding3.jpg  1080x1920 backgrounds
#   app/public/assets/images/app_icon.png          512x512 icon
#   app/public/assets/images/login_bg_image.png    1080x1920 sign-in background
#
# Usage: server/scripts/make-media.sh          (JOBS=n to limit parallel work)
#        server/scripts/make-media.sh posters  (only the posters and the sign-in background made of them)
#        server/scripts/make-media.sh hls      (only the HLS streams, from the MP4s already there)
#        server/scripts/make-media.sh small    (only the MP4s' 360p copies, from the MP4s already there)
#        server/scripts/make-media.sh subtitles (only the streams' subtitles and their master playlists)
# Needs: ffmpeg/ffprobe with libx264 and libfreetype, ImageMagick 6 (convert), DejaVu fonts
#        (Debian: apt-get install -y ffmpeg imagemagick fonts-dejavu-core).

set -euo pipefail

SCRIPT_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
REPO_ROOT="$(cd "$SCRIPT_DIR/../.." && pwd)"
MEDIA="$REPO_ROOT/server/media"
APP_IMAGES="$REPO_ROOT/app/public/assets/images"
JOBS="${JOBS:-$(nproc 2>/dev/null || echo 4)}"

FONT_DIR=/usr/share/fonts/truetype/dejavu
FONT_SANS_BOLD="$FONT_DIR/DejaVuSans-Bold.ttf"
FONT_SANS="$FONT_DIR/DejaVuSans.ttf"
FONT_SERIF_BOLD="$FONT_DIR/DejaVuSerif-Bold.ttf"
FONT_SANS_LIGHT="$FONT_DIR/DejaVuSans-ExtraLight.ttf"

die() {
  echo "make-media: $*" >&2
  exit 1
}

ONLY_POSTERS=0
ONLY_HLS=0
ONLY_SUBTITLES=0
ONLY_SMALL=0
case "${1:-}" in
  "") ;;
  posters) ONLY_POSTERS=1 ;;
  hls) ONLY_HLS=1 ;;
  subtitles) ONLY_SUBTITLES=1 ;;
  small) ONLY_SMALL=1 ;;
  *) die "unknown target '$1' (use no argument, 'posters', 'hls', 'subtitles' or 'small')" ;;
esac

TOOLS=(convert montage)
((ONLY_HLS || ONLY_SUBTITLES || ONLY_SMALL)) && TOOLS=()
((ONLY_POSTERS)) || TOOLS+=(ffmpeg ffprobe)
for tool in "${TOOLS[@]}"; do
  command -v "$tool" >/dev/null || die "$tool is required"
done
for font in "$FONT_SANS_BOLD" "$FONT_SANS" "$FONT_SERIF_BOLD" "$FONT_SANS_LIGHT"; do
  [[ -f "$font" ]] || die "font $font is missing (apt-get install -y fonts-dejavu-core)"
done

START_SECONDS=$SECONDS
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

mkdir -p "$MEDIA/videos" "$MEDIA/thumbs" "$MEDIA/posters" "$MEDIA/onboarding" "$APP_IMAGES"

# ---------------------------------------------------------------------------------------------
# Small job pool: runs up to $JOBS commands at once and remembers whether any of them failed.
FAILED=0
pool_run() {
  while (($(jobs -rp | wc -l) >= JOBS)); do
    wait -n || FAILED=1
  done
  "$@" &
}
pool_wait() {
  while (($(jobs -rp | wc -l) > 0)); do
    wait -n || FAILED=1
  done
  wait || FAILED=1
  ((FAILED == 0)) || die "some steps failed (see messages above)"
}

FF=(ffmpeg -hide_banner -loglevel error -nostdin -y)
# Metadata-free, bit-exact muxing keeps re-runs byte-identical.
ENC_VIDEO=(-c:v libx264 -preset slow -crf 30 -profile:v high -pix_fmt yuv420p -r 25
  -g 25 -keyint_min 25 -sc_threshold 0 -flags:v +bitexact)
ENC_AUDIO=(-c:a aac -b:a 64k -ac 1 -ar 44100 -flags:a +bitexact)
MUX=(-map_metadata -1 -fflags +bitexact -movflags +faststart)

# Caption band across the middle of the frame: the scene title and a running timecode.
caption_filter() {
  local title="$1" w="$2" h="$3"
  local band_y=$((h * 2 / 5)) band_h=180
  printf '%s' "drawbox=x=0:y=${band_y}:w=iw:h=${band_h}:color=black@0.32:t=fill,"
  printf '%s' "drawtext=fontfile=${FONT_SANS_BOLD}:text='${title}':fontsize=46:fontcolor=white"
  printf '%s' ":shadowcolor=black@0.45:shadowx=2:shadowy=2:x=(w-tw)/2:y=${band_y}+30,"
  printf '%s' "drawtext=fontfile=${FONT_SANS}:text='%{pts\:hms}':fontsize=36:fontcolor=white@0.92"
  printf '%s' ":shadowcolor=black@0.4:shadowx=1:shadowy=1:x=(w-tw)/2:y=${band_y}+105,"
  printf '%s' "drawtext=fontfile=${FONT_SANS}:text='Tivelo sample':fontsize=22:fontcolor=white@0.6"
  printf '%s' ":x=(w-tw)/2:y=h-70"
}

# Quiet soundtrack: "tone:<Hz>" is a soft two-partial chord that swells slowly, "noise:<seed>:<Hz>"
# is pink noise low-passed at <Hz> (a distant rain/surf feel).
audio_filter() {
  local spec="$1" dur="$2" kind a b
  IFS=: read -r kind a b <<<"$spec"
  local fade_out
  fade_out=$(awk -v d="$dur" 'BEGIN { printf "%.2f", d - 1.5 }')
  case "$kind" in
    tone)
      printf '%s' "aevalsrc='(0.045*sin(2*PI*${a}*t)+0.025*sin(2*PI*${a}*1.5*t))*(0.75+0.25*sin(2*PI*0.2*t))'"
      printf '%s' ":s=44100:c=mono"
      ;;
    noise)
      printf '%s' "anoisesrc=color=pink:seed=${a}:amplitude=0.5:r=44100,lowpass=f=${b},lowpass=f=${b},volume=0.35"
      ;;
    *) die "unknown audio kind $kind" ;;
  esac
  printf '%s' ",atrim=duration=${dur},afade=t=in:d=1.5,afade=t=out:st=${fade_out}:d=1.5"
}

# One encode: $1 output, $2 duration, $3 background filter chain (a source producing the
# picture at its final size), $4 caption, $5 audio spec, $6 width, $7 height.
make_video() {
  local out="$1" dur="$2" bg="$3" title="$4" audio="$5" w="$6" h="$7"
  local graph
  graph="${bg},$(caption_filter "$title" "$w" "$h"),format=yuv420p,trim=duration=${dur}[v];"
  graph+="$(audio_filter "$audio" "$dur")[a]"
  "${FF[@]}" -filter_complex "$graph" -map '[v]' -map '[a]' -t "$dur" \
    "${ENC_VIDEO[@]}" "${ENC_AUDIO[@]}" "${MUX[@]}" "$out.tmp.mp4"
  mv "$out.tmp.mp4" "$out"
}

# Soft shapes are computed at quarter resolution and scaled up: cheaper, and naturally soft.
LOW=135x240
UP='scale=540:960:flags=bicubic'

# Background of each clip (all calm: slow drift, no flashing).
declare -A CLIP_BG CLIP_DUR CLIP_AUDIO
CLIP_DUR=([1]=12 [2]=18 [3]=24 [4]=15 [5]=28 [6]=20 [7]=10 [8]=26 [9]=16 [10]=22 [11]=14 [12]=30)
# Sunset: orange, magenta, violet, amber in a slowly turning linear blend.
CLIP_BG[1]="gradients=s=540x960:r=25:n=4:c0=0xff7a59:c1=0xc2185b:c2=0x4a148c:c3=0xffb74d:seed=101:speed=0.004:type=linear"
# Ocean: teal and navy radial swell.
CLIP_BG[2]="gradients=s=540x960:r=25:n=4:c0=0x004e64:c1=0x00a5a8:c2=0x0b1d51:c3=0x25a18e:seed=102:speed=0.003:type=radial"
# Muted rose/violet plasma.
CLIP_BG[3]="color=c=black:s=${LOW}:r=25,format=rgb24,geq=r='120+60*sin(X/17+T*0.5)*cos(Y/23-T*0.35)':g='60+35*sin((X+Y)/29+T*0.4)':b='130+60*cos(Y/19+T*0.3)',${UP}"
# Forest greens and gold, circular.
CLIP_BG[4]="gradients=s=540x960:r=25:n=4:c0=0x1b4332:c1=0x52b788:c2=0xd4a373:c3=0x081c15:seed=104:speed=0.003:type=circular"
# A slow dive along a fractal coastline, toned gold on black and softened.
CLIP_BG[5]="mandelbrot=s=270x480:r=25:start_scale=1.2:end_scale=0.6:end_pts=2000:start_x=-0.743643887037151:start_y=0.131825904205330:outer=normalized_iteration_count:inner=black,hue=s=0,${UP},gblur=sigma=5,colorchannelmixer=rr=1.0:gg=0.72:bb=0.38,eq=gamma=0.9"
# Wine, rose and peach spiral.
CLIP_BG[6]="gradients=s=540x960:r=25:n=4:c0=0x5c0a1e:c1=0xd9485f:c2=0xffb199:c3=0x3a0b2e:seed=106:speed=0.003:type=spiral"
# Glowing clouds grown from a cellular colony, averaged over time and blurred.
CLIP_BG[7]="life=s=${LOW}:r=25:mold=40:life_color=0xffc870:death_color=0x120820:mold_color=0x5a2476:ratio=0.3:seed=107,tmix=frames=12,${UP},gblur=sigma=14"
# Soft coloured lights drifting on midnight blue.
B8A='exp(-(pow(X-40-20*sin(T*0.21),2)+pow(Y-60-25*cos(T*0.17),2))/900)'
B8B='exp(-(pow(X-100+15*sin(T*0.13),2)+pow(Y-170-20*sin(T*0.19),2))/1300)'
B8C='exp(-(pow(X-70-25*cos(T*0.11),2)+pow(Y-120+30*sin(T*0.15),2))/1100)'
CLIP_BG[8]="color=c=black:s=${LOW}:r=25,format=rgb24,geq=r='18+150*${B8A}+110*${B8B}':g='14+70*${B8A}+55*${B8C}':b='45+120*${B8C}+90*${B8B}',${UP}"
# Teal rain: an elementary automaton scrolling down, smeared into streaks.
CLIP_BG[9]="cellauto=s=${LOW}:r=25:rule=18:seed=109:random_fill_ratio=0.5:scroll=1,tmix=frames=16,${UP},gblur=sigma=8,colorchannelmixer=rr=0.2:gg=0.55:bb=0.7,eq=brightness=0.05"
# Dusk: indigo, lilac, peach, six-stop linear blend.
CLIP_BG[10]="gradients=s=540x960:r=25:n=6:c0=0x2d1e5f:c1=0x6d5a9e:c2=0xc8a2c8:c3=0xf7c59f:c4=0x7a4988:c5=0x1e1342:seed=110:speed=0.0025:type=linear"
# Aurora ribbons over a dark sky.
A11A='exp(-pow((X-67+40*sin(T*0.3+Y/40))/14,2))'
A11B='exp(-pow((X-30-20*cos(T*0.2+Y/50))/10,2))'
CLIP_BG[11]="color=c=black:s=${LOW}:r=25,format=rgb24,geq=r='10+40*${A11A}':g='25+150*${A11A}*(0.5+0.5*sin(Y/30+T*0.5))+40*${A11B}':b='35+110*${A11A}+90*${A11B}',${UP},gblur=sigma=4"
# Crimson and rose-gold radial glow.
CLIP_BG[12]="gradients=s=540x960:r=25:n=4:c0=0xe31e24:c1=0x3d0c11:c2=0xf4a896:c3=0x8c1c3a:seed=112:speed=0.003:type=radial"

CLIP_AUDIO=([1]=tone:220 [2]=noise:2:500 [3]=tone:261.63 [4]=noise:4:700 [5]=tone:196 [6]=tone:293.66
  [7]=noise:7:450 [8]=tone:174.61 [9]=noise:9:600 [10]=tone:246.94 [11]=noise:11:550 [12]=tone:164.81)

# HLS renditions of one clip: $1 the MP4, $2 the output folder. The ladder suits a phone: 240p for a
# weak cell signal, 360p for an ordinary one, the source size on a good one. The master's BANDWIDTH is
# each rendition's cap (video + audio) plus 10 %, as the muxer declares it.
HLS_RENDITIONS=(240p:240x426:33:70 360p:360x640:32:140 540p:540x960:31:280)
# Segments and init segments are served as immutable, so a change to how they are made takes new
# file names (the playlists naming them are short-lived): players never mix two makes in one stream.
HLS_MAKE=v2
make_hls() {
  local src="$1" out="$2" tmp="$2.tmp" graph='' maps=() rates=() streams=() k name size crf rate
  rm -rf "$tmp"
  mkdir -p "$tmp"
  graph="[0:v]split=${#HLS_RENDITIONS[@]}"
  for k in "${!HLS_RENDITIONS[@]}"; do graph+="[s$k]"; done
  for k in "${!HLS_RENDITIONS[@]}"; do
    IFS=: read -r name size crf rate <<<"${HLS_RENDITIONS[$k]}"
    graph+=";[s$k]scale=${size/x/:}:flags=lanczos[v$k]"
    maps+=(-map "[v$k]" -map 0:a)
    rates+=(-crf:v:$k "$crf" -maxrate:v:$k "${rate}k" -bufsize:v:$k "$((rate * 2))k")
    streams+=("v:$k,a:$k,name:$name")
  done
  # A keyframe every 50 frames (2 s at 25 fps) and no scene-cut keyframes: every segment starts on
  # one, at the same instant in every rendition, so a switch lands cleanly.
  # The first picture is at 0 s, as in the MP4s: negative composition offsets carry the B-frame delay
  # instead of a shift of the whole timeline. Shifted, the picture shown at 0 s would stay 80 ms (the
  # delay) on screen once played, because Media Source ignores the edit list that hides the shift.
  (cd "$tmp" && "${FF[@]}" -i "$src" -filter_complex "$graph" "${maps[@]}" \
    -c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -r 25 -g 50 -keyint_min 50 -sc_threshold 0 \
    -flags:v +bitexact "${rates[@]}" -c:a aac -b:a 32k -ac 1 -ar 44100 -flags:a +bitexact \
    -map_metadata -1 -fflags +bitexact -avoid_negative_ts disabled \
    -f hls -hls_segment_options movflags=+negative_cts_offsets -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_flags independent_segments \
    -hls_fmp4_init_filename "init_${HLS_MAKE}_%v.mp4" -hls_segment_filename "%v/${HLS_MAKE}_seg%03d.m4s" \
    -var_stream_map "${streams[*]}" -master_pl_name master.m3u8 '%v/index.m3u8')
  rm -rf "$out"
  mv "$tmp" "$out"
}

# Every rendition of a stream: 2 s segments (the last may be shorter) behind one init segment.
check_hls() {
  local dir="$1" name variants playlist
  name="hls/$(basename "$dir")"
  variants=$(grep -c '^#EXT-X-STREAM-INF' "$dir/master.m3u8")
  ((variants == ${#HLS_RENDITIONS[@]})) || die "$name: $variants renditions in master.m3u8"
  for playlist in "$dir"/*/index.m3u8; do
    grep -q '^#EXT-X-MAP:URI=' "$playlist" || die "$name: $playlist has no init segment"
    awk -F'[:,]' '/^#EXTINF/ { n++; if (last != "" && last + 0 != 2) bad = 1; last = $2 } END { exit bad || n < 2 }' \
      "$playlist" || die "$name: $playlist has segments that are not 2 s long"
  done
  printf '  %-16s %s renditions, %s\n' "$name" "$variants" "$(du -sh "$dir" | cut -f1)"
}

# Subtitles, English and Arabic, for each HLS stream. What each clip shows: its title card, its
# background's motion, a running clock and its fade-out; the cues follow that picture.
CLIP_SCENE_EN=([1]='An orange and violet sunset turns slowly.' [2]='Teal and navy waves swell from the centre.'
  [3]='Rose and violet clouds ripple.' [4]='Forest greens and gold circle around.'
  [5]='A golden coastline unfolds as we dive in.' [6]='A wine-red and peach spiral turns.'
  [7]='Glowing clouds drift over deep purple.' [8]='Soft coloured lights drift on midnight blue.'
  [9]='Teal rain streaks down the screen.' [10]='Indigo dusk fades into peach.'
  [11]='Green aurora ribbons sway in a dark sky.' [12]='A crimson and rose-gold glow pulses.')
CLIP_SCENE_AR=([1]='غروب برتقالي وبنفسجي يدور ببطء.' [2]='أمواج فيروزية وزرقاء داكنة تنتفخ من المركز.'
  [3]='سحب وردية وبنفسجية تتموج.' [4]='أخضر الغابة والذهبي يدوران.'
  [5]='ساحل ذهبي يتكشف ونحن نغوص فيه.' [6]='دوامة بلون النبيذ والخوخ تدور.'
  [7]='سحب متوهجة تنجرف فوق بنفسجي داكن.' [8]='أضواء ملونة خافتة تنجرف على أزرق ليلي.'
  [9]='مطر فيروزي ينهمر على الشاشة.' [10]='غسق نيلي يذوب في لون الخوخ.'
  [11]='أشرطة شفق خضراء تتمايل في سماء مظلمة.' [12]='توهج قرمزي وذهبي وردي ينبض.')

vtt_time() { awk -v t="$1" 'BEGIN { ms = int(t * 1000 + 0.5); printf "00:%02d:%02d.%03d", int(ms / 60000), int(ms / 1000) % 60, ms % 1000 }'; }

# One language's cues for clip $1 (number), $2 duration in seconds, $3 language.
subtitle_cues() {
  local i="$1" dur="$2" lang="$3" n k cue=0 end
  n=$(printf '%02d' "$i")
  printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n'
  emit() { cue=$((cue + 1)); printf '\n%d\n%s --> %s\n%s\n' "$cue" "$(vtt_time "$1")" "$(vtt_time "$2")" "$3"; }
  if [[ $lang == ar ]]; then emit 0.2 2.8 "مشهد الحلقة $n"; else emit 0.2 2.8 "Episode scene $n"; fi
  if [[ $lang == ar ]]; then emit 3 7 "${CLIP_SCENE_AR[$i]}"; else emit 3 7 "${CLIP_SCENE_EN[$i]}"; fi
  for ((k = 10; k + 3 <= dur - 3; k += 5)); do
    if [[ $lang == ar ]]; then emit "$k" "$((k + 2)).5" "الساعة تشير إلى 00:00:$k"; else emit "$k" "$((k + 2)).5" "The clock reads 00:00:$k."; fi
  done
  end=$(awk -v d="$dur" 'BEGIN { print d - 0.2 }')
  if [[ $lang == ar ]]; then emit "$((dur - 2)).5" "$end" "نهاية المشهد $n"; else emit "$((dur - 2)).5" "$end" "End of scene $n"; fi
}

# Writes subs/ into the stream folder $2 of clip $1 and declares the group in its master playlist
# (rewritten from its renditions, so running this again gives the same file).
SUBTITLE_LANGS=(en:English ar:العربية)
make_subtitles() {
  local i="$1" dir="$2" dur lang name entry master
  dur=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$MEDIA/videos/clip$(printf '%02d' "$i").mp4")
  dur=${dur%%.*}
  mkdir -p "$dir/subs"
  master=$(grep -v -e '^#EXT-X-MEDIA:TYPE=SUBTITLES' "$dir/master.m3u8" | sed -E 's/,SUBTITLES="subs"//')
  {
    printf '#EXTM3U\n#EXT-X-VERSION:7\n'
    for entry in "${SUBTITLE_LANGS[@]}"; do
      IFS=: read -r lang name <<<"$entry"
      subtitle_cues "$i" "$dur" "$lang" >"$dir/subs/$lang.vtt"
      printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:%d\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:%d.000000,\n%s.vtt\n#EXT-X-ENDLIST\n' \
        "$dur" "$dur" "$lang" >"$dir/subs/$lang.m3u8"
      # Not DEFAULT or AUTOSELECT: the app draws captions itself and the viewer turns them on.
      printf '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="%s",LANGUAGE="%s",DEFAULT=NO,AUTOSELECT=NO,URI="subs/%s.m3u8"\n' \
        "$name" "$lang" "$lang"
    done
    grep -v -e '^#EXTM3U' -e '^#EXT-X-VERSION' <<<"$master" | sed -E 's/^(#EXT-X-STREAM-INF:.*)$/\1,SUBTITLES="subs"/'
  } >"$dir/master.m3u8.tmp"
  mv "$dir/master.m3u8.tmp" "$dir/master.m3u8"
}

make_all_subtitles() {
  echo "subtitles..."
  for i in $(seq 1 12); do
    make_subtitles "$i" "$MEDIA/videos/hls/clip$(printf '%02d' "$i")"
  done
}

make_thumb() {
  local video="$1" out="$2" size="$3"
  "${FF[@]}" -ss 3 -i "$video" -frames:v 1 -vf "scale=${size}:flags=lanczos" -f image2pipe -c:v png - |
    convert png:- -strip -sampling-factor 4:2:0 -quality 75 "$out"
}

make_all_hls() {
  echo "HLS streams..."
  mkdir -p "$MEDIA/videos/hls"
  for i in $(seq 1 12); do
    n=$(printf '%02d' "$i")
    pool_run make_hls "$MEDIA/videos/clip$n.mp4" "$MEDIA/videos/hls/clip$n"
  done
  pool_wait
  make_all_subtitles
  for i in $(seq 1 12); do
    check_hls "$MEDIA/videos/hls/clip$(printf '%02d' "$i")"
  done
}

# A data saver's copy of an MP4 episode: the same picture at 360x640 and a thinner soundtrack (at this
# size the 64 kb/s audio would be a third of the bytes). Keyframes every second, index up front, as the source.
make_small() {
  local src="$1" out="$2"
  "${FF[@]}" -i "$src" -vf scale=360:640:flags=lanczos -c:v libx264 -preset slow -crf 33 -profile:v high \
    -pix_fmt yuv420p -r 25 -g 25 -keyint_min 25 -sc_threshold 0 -flags:v +bitexact \
    -c:a aac -b:a 32k -ac 1 -ar 44100 -flags:a +bitexact "${MUX[@]}" "$out.tmp.mp4"
  mv "$out.tmp.mp4" "$out"
}

make_all_small() {
  echo "360p copies..."
  mkdir -p "$MEDIA/videos/360p"
  for i in $(seq 1 12); do
    n=$(printf '%02d' "$i")
    pool_run make_small "$MEDIA/videos/clip$n.mp4" "$MEDIA/videos/360p/clip$n.mp4"
  done
  pool_wait
}

if ((ONLY_SUBTITLES)); then
  make_all_subtitles
  exit 0
fi

if ((ONLY_SMALL)); then
  make_all_small
  echo "total server/media: $(du -sh "$MEDIA" | cut -f1)"
  exit 0
fi

if ((ONLY_HLS)); then
  make_all_hls
  echo "total server/media: $(du -sh "$MEDIA" | cut -f1)"
  echo "done in $((SECONDS - START_SECONDS)) s"
  exit 0
fi

if ((!ONLY_POSTERS)); then
echo "videos..."
for i in $(seq 1 12); do
  n=$(printf '%02d' "$i")
  pool_run make_video "$MEDIA/videos/clip$n.mp4" "${CLIP_DUR[$i]}" "${CLIP_BG[$i]}" \
    "Episode scene $n" "${CLIP_AUDIO[$i]}" 540 960
done
pool_run make_video "$MEDIA/videos/landscape01.mp4" 15 \
  "gradients=s=960x540:r=25:n=4:c0=0xff4d4d:c1=0x4a0e2e:c2=0xff9a5a:c3=0x1a1010:seed=201:speed=0.003:type=linear" \
  "Landscape scene 01" tone:207.65 960 540
pool_wait

make_all_hls
make_all_small
echo "thumbnails..."
for i in $(seq 1 12); do
  n=$(printf '%02d' "$i")
  pool_run make_thumb "$MEDIA/videos/clip$n.mp4" "$MEDIA/thumbs/thumb$n.jpg" 270:480
done
pool_run make_thumb "$MEDIA/videos/landscape01.mp4" "$MEDIA/thumbs/landscape01.jpg" 480:270
pool_wait
fi

# ---------------------------------------------------------------------------------------------
# Posters: six composition styles crossed with sixteen palettes, each with a darkened lower
# third (the app lays the real title over it); no lettering.
PALETTES=(
  '#ff7a59 #c2185b #2a0845' '#00a5a8 #0b3d91 #07112b' '#f7c59f #d9485f #3a0b2e' '#52b788 #1b4332 #081c15'
  '#ffd166 #ef476f #26081c' '#a0c4ff #5e60ce #10002b' '#ffb4a2 #b5838d #2d1b2e' '#e9c46a #e76f51 #1d1a2f'
  '#90e0ef #0077b6 #03045e' '#ff4d4d #e31e24 #1a1010' '#cdb4db #7b2cbf #240046' '#f4a261 #9d0208 #1b0a0a'
  '#b7e4c7 #2d6a4f #0b1d17' '#ffafcc #c9184a #2b0a1a' '#fde2e4 #6d597a #1c1427' '#ffc971 #8a5a44 #1f1410'
)

# 1x256 colour ramp through the three palette colours, for mapping greyscale textures.
palette_ramp() {
  local out="$1" c1="$2" c2="$3" c3="$4"
  convert -size 1x128 "gradient:$c1-$c2" -size 1x128 "gradient:$c2-$c3" -append -flip "$out"
}

make_poster() {
  local i="$1" n out tmp style c1 c2 c3 seed angle
  n=$(printf '%02d' "$i")
  out="$MEDIA/posters/poster$n.jpg"
  tmp="$WORK/poster$n"
  mkdir -p "$tmp"
  style=$(((i - 1) % 6))
  read -r c1 c2 c3 <<<"${PALETTES[$(((i - 1 + (i - 1) / 6 * 5) % 16))]}"
  seed=$((1000 + i))
  angle=$(((i * 37) % 180))

  case "$style" in
    0) # Turning linear blend with soft bokeh lights.
      convert -size 400x600 -define "gradient:angle=$angle" "gradient:$c1-$c3" "$tmp/base.png"
      local draw=() k x y r
      for k in $(seq 0 8); do
        x=$(((seed * (k + 3) * 97) % 400))
        y=$(((seed * (k + 5) * 61) % 420))
        r=$((18 + (seed * (k + 1)) % 50))
        draw+=(-fill "$( ((k % 2)) && echo "$c1" || echo "$c2")" -draw "circle $x,$y $((x + r)),$y")
      done
      convert -size 400x600 xc:none "${draw[@]}" -channel A -evaluate multiply 0.55 +channel \
        -blur 0x12 "$tmp/lights.png"
      convert "$tmp/base.png" "$tmp/lights.png" -compose screen -composite "$tmp/art.png"
      ;;
    1) # Radial glow over a mapped cloud texture.
      palette_ramp "$tmp/ramp.png" "$c1" "$c2" "$c3"
      convert -seed "$seed" -size 100x150 plasma:fractal -colorspace gray -blur 0x3 \
        -resize 400x600! -auto-level "$tmp/ramp.png" -clut "$tmp/cloud.png"
      convert -size 600x600 "radial-gradient:$c1-none" -resize 520x520 "$tmp/glow.png"
      convert "$tmp/cloud.png" \( "$tmp/glow.png" -channel A -evaluate multiply 0.7 +channel \) \
        -gravity center -geometry +0-90 -compose screen -composite "$tmp/art.png"
      ;;
    2) # Marbled colour field.
      palette_ramp "$tmp/ramp.png" "$c1" "$c2" "$c3"
      convert -seed "$seed" -size 80x120 plasma:fractal -colorspace gray -blur 0x2 -resize 400x600! \
        -function sinusoid 3,0 -auto-level -blur 0x2 "$tmp/ramp.png" -clut "$tmp/art.png"
      ;;
    3) # Light beams falling from above through a dark room.
      local sx=$((120 + (seed * 13) % 160))
      convert -size 400x600 "gradient:$c3-black" "$tmp/base.png"
      convert -size 400x600 xc:none -fill "$c1" \
        -draw "polygon $sx,-10 $((sx + 30)),-10 $((sx + 190)),610 $((sx - 60)),610" \
        -fill "$c2" -draw "polygon $((sx - 40)),-10 $((sx - 25)),-10 $((sx - 170)),610 $((sx - 260)),610" \
        -channel A -evaluate multiply 0.65 +channel -blur 0x18 "$tmp/beams.png"
      convert "$tmp/base.png" "$tmp/beams.png" -compose screen -composite "$tmp/art.png"
      ;;
    4) # Concentric rings around an off-centre glow.
      local cx=$((100 + (seed * 29) % 200)) cy=$((140 + (seed * 17) % 180)) k draw=()
      for k in 1 2 3 4 5 6 7; do
        draw+=(-draw "circle $cx,$cy $((cx + k * 42)),$cy")
      done
      convert -size 400x600 -define "gradient:angle=$angle" "gradient:$c2-$c3" "$tmp/base.png"
      convert -size 400x600 xc:none -fill none -stroke "$c1" -strokewidth 3 "${draw[@]}" \
        -channel A -evaluate multiply 0.5 +channel -blur 0x1.5 "$tmp/rings.png"
      convert -size 400x600 xc:none -fill "$c1" -draw "circle $cx,$cy $((cx + 60)),$cy" -blur 0x30 "$tmp/core.png"
      convert "$tmp/base.png" "$tmp/core.png" -compose screen -composite "$tmp/rings.png" -compose over \
        -composite "$tmp/art.png"
      ;;
    5) # Dusk horizon: a low sun behind layered hills.
      local sunx=$((90 + (seed * 31) % 220)) h1=$((330 + (seed * 7) % 40)) h2=$((400 + (seed * 11) % 40))
      convert -size 400x600 "gradient:$c1-$c2" "$tmp/sky.png"
      convert -size 400x600 xc:none -fill "#fff3e0" -draw "circle $sunx,$((h1 - 30)) $((sunx + 46)),$((h1 - 30))" \
        \( +clone -blur 0x25 \) -compose screen -composite "$tmp/sun.png"
      convert -size 400x600 xc:none \
        -fill "$c3" -draw "fill-opacity 0.75 path 'M 0,$h1 Q 120,$((h1 - 70)) 230,$((h1 + 10)) T 400,$((h1 - 20)) L 400,600 L 0,600 Z'" \
        -fill "$c3" -draw "fill-opacity 1 path 'M 0,$((h2 + 20)) Q 160,$((h2 - 60)) 300,$h2 T 400,$((h2 - 10)) L 400,600 L 0,600 Z'" \
        "$tmp/hills.png"
      convert "$tmp/sky.png" "$tmp/sun.png" -compose screen -composite "$tmp/hills.png" -compose over \
        -composite "$tmp/art.png"
      ;;
  esac

  # Lower-third shade and a gentle vignette. No lettering: the app draws each drama's own title
  # over its poster, and a word in the art would read as a second, wrong title.
  convert "$tmp/art.png" \
    \( -size 400x260 gradient:none-'rgba(8,8,8,0.9)' \) -gravity south -compose over -composite \
    \( -size 400x600 radial-gradient:none-'rgba(0,0,0,0.45)' \) -gravity center -compose over -composite \
    -strip -sampling-factor 4:2:0 -interlace Plane -quality 75 "$out"
}

# Narrower copies of a poster, for clients that ask for a picture at the width they draw it.
POSTER_WIDTHS=(120 160 240)
make_poster_variants() {
  local n w
  n=$(printf '%02d' "$1")
  for w in "${POSTER_WIDTHS[@]}"; do
    mkdir -p "$MEDIA/posters/w$w"
    convert "$MEDIA/posters/poster$n.jpg" -resize "${w}x" -strip -sampling-factor 4:2:0 -interlace Plane \
      -quality 75 "$MEDIA/posters/w$w/poster$n.jpg"
  done
}

echo "posters..."
for i in $(seq 1 48); do
  pool_run make_poster "$i"
done
pool_wait
for i in $(seq 1 48); do
  pool_run make_poster_variants "$i"
done
pool_wait

# ---------------------------------------------------------------------------------------------
# Onboarding backgrounds, painted at half size and enlarged (they are soft by design).
make_onboarding() {
  local k="$1" out="$MEDIA/onboarding/onboarding$1.jpg" tmp="$WORK/onb$1"
  mkdir -p "$tmp"
  case "$k" in
    1) # Ribbons of light flowing across a deep red-black field.
      convert -size 540x960 gradient:'#2a0a12'-'#07070a' "$tmp/base.png"
      local j draw=()
      for j in 0 1 2 3 4 5; do
        local y0=$((260 + j * 70)) col
        col=$(echo '#ff4d4d #e31e24 #ff8a5b #c2185b #ff4d4d #ffb199' | cut -d' ' -f$((j + 1)))
        draw+=(-stroke "$col" -strokewidth $((3 + j % 3)) -fill none
          -draw "path 'M -20,$y0 C 160,$((y0 - 180 + j * 20)) 360,$((y0 + 220 - j * 25)) 560,$((y0 - 40))'")
      done
      convert -size 540x960 xc:none "${draw[@]}" "$tmp/lines.png"
      convert "$tmp/base.png" \( "$tmp/lines.png" -blur 0x14 \) -compose screen -composite \
        \( "$tmp/lines.png" -blur 0x2 -channel A -evaluate multiply 0.8 +channel \) -compose screen -composite \
        "$tmp/art.png"
      ;;
    2) # A projector beam cutting through a dark hall, with floating dust.
      convert -size 540x960 gradient:'#120c16'-'#050505' "$tmp/base.png"
      convert -size 540x960 xc:none -fill '#ffd9b0' -draw "polygon 250,-10 290,-10 620,960 -80,960" \
        -channel A -evaluate multiply 0.28 +channel -blur 0x40 "$tmp/beam.png"
      local d draw=() x y
      for d in $(seq 1 70); do
        x=$((((d * 7919) % 500) + 20))
        y=$((((d * 104729) % 900) + 30))
        draw+=(-draw "circle $x,$y $((x + 1 + d % 3)),$y")
      done
      convert -size 540x960 xc:none -fill 'rgba(255,230,200,0.55)' "${draw[@]}" -blur 0x1.2 "$tmp/dust.png"
      convert -size 540x960 xc:none -fill '#e31e24' -draw "ellipse 270,990 380,150 0,360" -blur 0x60 "$tmp/floor.png"
      convert "$tmp/base.png" "$tmp/beam.png" -compose screen -composite "$tmp/dust.png" -compose over -composite \
        "$tmp/floor.png" -compose screen -composite "$tmp/art.png"
      ;;
    3) # Warm bokeh, like city lights out of focus.
      convert -size 540x960 gradient:'#1c0a14'-'#0a0606' "$tmp/base.png"
      local b draw=() x y r col
      for b in $(seq 1 34); do
        x=$(((b * 7127) % 540))
        y=$(((b * 3571) % 760 + 60))
        r=$((14 + (b * 37) % 56))
        col=$(echo '#ff4d4d #ff8a5b #ffc971 #c2185b #e31e24 #ffb4a2' | cut -d' ' -f$((b % 6 + 1)))
        draw+=(-fill "$col" -draw "circle $x,$y $((x + r)),$y")
      done
      convert -size 540x960 xc:none "${draw[@]}" -channel A -evaluate multiply 0.38 +channel -blur 0x9 "$tmp/bokeh.png"
      convert "$tmp/base.png" "$tmp/bokeh.png" -compose screen -composite "$tmp/art.png"
      ;;
  esac
  # Cinematic vignette and a shade at the bottom where the onboarding text sits.
  convert "$tmp/art.png" -resize 1080x1920! \
    \( -size 1080x1920 radial-gradient:none-'rgba(0,0,0,0.6)' \) -compose over -composite \
    \( -size 1080x800 gradient:none-'rgba(5,5,5,0.9)' \) -gravity south -compose over -composite \
    -strip -sampling-factor 4:2:0 -interlace Plane -quality 70 "$out"
}

if ((!ONLY_POSTERS)); then
echo "onboarding..."
for k in 1 2 3; do
  pool_run make_onboarding "$k"
done
pool_wait
fi

# ---------------------------------------------------------------------------------------------
# App icon: rounded square in the warm theme gradient with a white play triangle.
echo "app pictures..."
make_icon() {
  local tmp="$WORK/icon"
  mkdir -p "$tmp"
  convert -size 512x512 -define gradient:angle=135 gradient:'#ff9a5a'-'#ff4d4d' "$tmp/g1.png"
  convert -size 512x512 -define gradient:angle=135 gradient:'#e31e50'-'#6a1b8a' "$tmp/g2.png"
  # Blend the two ramps so the colour runs orange -> pink-red -> purple along the diagonal.
  convert -size 512x512 -define gradient:angle=135 gradient:white-black "$tmp/mask.png"
  convert "$tmp/g2.png" "$tmp/g1.png" "$tmp/mask.png" -compose over -composite "$tmp/grad.png"
  convert -size 512x512 xc:none -fill white -draw "roundrectangle 0,0 511,511 112,112" "$tmp/shape.png"
  convert -size 512x512 xc:none -fill 'rgba(255,255,255,0.18)' -draw "ellipse 150,90 260,160 0,360" -blur 0x40 "$tmp/gloss.png"
  convert -size 512x512 xc:none -fill white -stroke white -strokewidth 36 -draw "stroke-linejoin round" \
    -draw "polygon 206,166 206,346 356,256" "$tmp/play.png"
  convert "$tmp/play.png" -background 'rgba(60,0,20,0.45)' -shadow 60x10+0+8 "$tmp/shadow.png"
  convert "$tmp/grad.png" "$tmp/gloss.png" -compose screen -composite \
    "$tmp/shadow.png" -gravity center -geometry +0+8 -compose over -composite \
    "$tmp/play.png" -gravity center -geometry +0+0 -compose over -composite \
    "$tmp/shape.png" -compose copy_opacity -composite \
    -depth 8 -strip -define png:exclude-chunks=date,time "PNG32:$APP_IMAGES/app_icon.png"
}

# Sign-in background: a tilted wall of dim poster tiles fading to the screen colour (#0D0D0D).
make_login_bg() {
  local tmp="$WORK/login" i tiles=()
  mkdir -p "$tmp"
  for i in $(seq 1 42); do
    n=$(printf '%02d' $(((i * 5) % 48 + 1)))
    convert "$MEDIA/posters/poster$n.jpg" -resize 240x360! \
      \( -size 240x360 xc:none -fill white -draw "roundrectangle 0,0 239,359 18,18" \) \
      -compose copy_opacity -composite "$tmp/tile$i.png"
    tiles+=("$tmp/tile$i.png")
  done
  montage "${tiles[@]}" -tile 7x6 -geometry +14+14 -background '#0d0d0d' "$tmp/wall.png"
  convert "$tmp/wall.png" -background '#0d0d0d' -rotate -12 -gravity center -crop 1080x1920+0+0 +repage \
    -modulate 55,80 -blur 0x1.2 \
    \( -size 1080x1920 gradient:'rgba(13,13,13,0.35)'-'rgba(13,13,13,1)' \
    -channel A -sigmoidal-contrast 4x55% +channel \) -compose over -composite \
    -dither FloydSteinberg -colors 160 -strip -define png:exclude-chunks=date,time \
    -define png:compression-level=9 "PNG8:$APP_IMAGES/login_bg_image.png"
}
((ONLY_POSTERS)) || pool_run make_icon
pool_run make_login_bg
pool_wait

if ((ONLY_POSTERS)); then
  echo "done in $((SECONDS - START_SECONDS)) s"
  exit "$FAILED"
fi

# ---------------------------------------------------------------------------------------------
# Checks: every video is H.264 + AAC at the expected size, with the index (moov) before the data.
top_level_boxes() {
  local file="$1" offset=0 size type total
  total=$(stat -c %s "$file")
  while ((offset + 8 <= total)); do
    size=$(od -An -tu1 -j "$offset" -N4 "$file" | awk '{ print ($1 * 16777216) + ($2 * 65536) + ($3 * 256) + $4 }')
    type=$(dd if="$file" bs=1 skip=$((offset + 4)) count=4 status=none)
    printf '%s ' "$type"
    ((size >= 8)) || break
    offset=$((offset + size))
  done
}

check_video() {
  local file="$1" want_size="$2" name info boxes
  name=$(basename "$file")
  info=$(ffprobe -v error -show_entries stream=codec_type,codec_name,width,height,profile -show_entries \
    format=duration -of compact=p=0:nk=0 "$file" | tr '\n' ' ')
  boxes=$(top_level_boxes "$file")
  [[ "$info" == *"codec_name=h264"* && "$info" == *"codec_name=aac"* ]] || die "$name: unexpected codecs: $info"
  [[ "$info" == *"width=${want_size%x*}|height=${want_size#*x}"* ]] || die "$name: not $want_size: $info"
  [[ "$boxes" == *moov*mdat* ]] || die "$name: moov is not before mdat ($boxes)"
  printf '  %-16s %s | boxes: %s\n' "$name" "$(sed -E 's/.*duration=([0-9.]+).*/\1 s/' <<<"$info")" "$boxes"
}

echo "checking videos..."
for i in $(seq 1 12); do
  check_video "$MEDIA/videos/clip$(printf '%02d' "$i").mp4" 540x960
done
check_video "$MEDIA/videos/landscape01.mp4" 960x540
for i in $(seq 1 12); do
  check_video "$MEDIA/videos/360p/clip$(printf '%02d' "$i").mp4" 360x640
done

echo "sizes:"
du -h "$MEDIA"/videos/*.mp4 "$MEDIA"/thumbs/* "$MEDIA"/onboarding/* "$APP_IMAGES"/app_icon.png \
  "$APP_IMAGES"/login_bg_image.png | sed 's/^/  /'
echo "  HLS streams: $(du -sh "$MEDIA"/videos/hls | cut -f1) for 12 clips"
echo "  posters: $(du -ch "$MEDIA"/posters/*.jpg | tail -1 | cut -f1) for 48 files"
echo "total server/media: $(du -sh "$MEDIA" | cut -f1)"
echo "done in $((SECONDS - START_SECONDS)) s"
