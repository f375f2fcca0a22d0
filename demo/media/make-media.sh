#!/usr/bin/env bash
# Generates the small media files that the demo service serves under /media.
# Run it once after changing it; its outputs are committed, so neither the
# server nor the app needs ffmpeg at run time.
#
#   demo/media/make-media.sh        # everything
#   demo/media/make-media.sh hd     # only the 1080p stream
#   demo/media/make-media.sh multi  # only the multi-audio stream
#
# Output (relative to this folder):
#   hls/alpha/   HLS VOD stream, 20 s, 2 s segments, test pattern + 440 Hz tone
#   hls/beta/    HLS VOD stream, 20 s, 2 s segments, colour bars + 880 Hz beeps
#   hls/hd/      HLS VOD stream, 12 s, 2 s segments, 1920x1080 at 1 Mbit/s (the
#                live benchmark's heavy stream; /live/hd.m3u8 airs it)
#   hls/multi/   HLS VOD stream, 12 s, two audio renditions ("العربية" ar at
#                440 Hz, "English" en at 880 Hz beeps) and English WebVTT
#                subtitles, one cue every 2 s; the master playlist is written here
#   video/clip.mp4   10 s H.264/AAC MP4, moov atom up front (faststart)
#   video/clip.ts    10 s MPEG-TS
#   audio/tone-440.mp3, audio/tone-660.aac   20 s radio streams
#   posters/poster-01.jpg .. poster-08.jpg   300x450
#   channels/ch-01.png .. ch-12.png          128x128
#   app/Tarvic-demo.apk                      a one-file zip standing in for the installer
set -euo pipefail
cd "$(dirname "$0")"

FF=(ffmpeg -hide_banner -loglevel error -y)
FONT="DejaVu Sans"
if ! "${FF[@]}" -f lavfi -i "color=c=black:s=16x16:d=0.04" -vf "drawtext=font='$FONT':text=x" -frames:v 1 -f null - 2>/dev/null; then
  FONT=""  # no drawtext/fontconfig: pictures carry colours only
fi
label() { # label TEXT SIZE [Y]  -> a drawtext filter, or a no-op without fonts
  if [ -n "$FONT" ]; then
    printf "drawtext=font='%s':text='%s':fontsize=%s:fontcolor=white:borderw=2:bordercolor=black:x=(w-text_w)/2:y=%s" \
      "$FONT" "$1" "$2" "${3:-(h-text_h)/2}"
  else
    printf "null"
  fi
}

# Video settings shared by every stream: small, H.264 baseline, a key frame
# every 2 s so that HLS segments are exactly 2 s long.
VENC=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast
      -b:v 160k -maxrate 200k -bufsize 400k -r 25 -g 50 -keyint_min 50 -sc_threshold 0)
AENC=(-c:a aac -b:a 48k -ac 1 -ar 44100)
BITEXACT=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

clock() { # clock NAME -> running time overlay
  if [ -n "$FONT" ]; then
    printf "drawtext=font='%s':text='%s  %%{pts\\\\:hms}':fontsize=18:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4:x=(w-text_w)/2:y=h-text_h-10" "$FONT" "$1"
  else
    printf "null"
  fi
}

hd() { # a full-HD stream: the demuxing cost of a real channel, at a size fit to commit
  rm -rf hls/hd && mkdir -p hls/hd
  "${FF[@]}" -f lavfi -i "testsrc2=size=1920x1080:rate=25" -f lavfi -i "sine=frequency=660:sample_rate=44100" -t 12 \
    -vf "$(clock HD)" -c:v libx264 -profile:v high -level 4.0 -pix_fmt yuv420p -preset veryfast \
    -b:v 1000k -maxrate 1200k -bufsize 2000k -r 25 -g 50 -keyint_min 50 -sc_threshold 0 \
    "${AENC[@]}" "${BITEXACT[@]}" \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "hls/hd/seg%03d.ts" "hls/hd/index.m3u8"
}
multi() { # one picture, two audio renditions and a subtitle track, as separate playlists under one master
  rm -rf hls/multi && mkdir -p hls/multi/video hls/multi/audio-ar hls/multi/audio-en hls/multi/subs-en
  local seg=(-f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod)
  "${FF[@]}" -f lavfi -i "testsrc2=size=320x180:rate=25" -t 12 -vf "$(clock MULTI)" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
    -b:v 100k -maxrate 120k -bufsize 240k -r 25 -g 50 -keyint_min 50 -sc_threshold 0 -an "${BITEXACT[@]}" \
    "${seg[@]}" -hls_segment_filename "hls/multi/video/seg%03d.ts" "hls/multi/video/index.m3u8"
  "${FF[@]}" -f lavfi -i "sine=frequency=440:sample_rate=44100" -t 12 -vn -c:a aac -b:a 32k -ac 1 -ar 44100 "${BITEXACT[@]}" \
    "${seg[@]}" -hls_segment_filename "hls/multi/audio-ar/seg%03d.ts" "hls/multi/audio-ar/index.m3u8"
  "${FF[@]}" -f lavfi -i "sine=frequency=880:beep_factor=2:sample_rate=44100" -t 12 -vn -c:a aac -b:a 32k -ac 1 -ar 44100 "${BITEXACT[@]}" \
    "${seg[@]}" -hls_segment_filename "hls/multi/audio-en/seg%03d.ts" "hls/multi/audio-en/index.m3u8"
  # The segments' first time stamp (ffmpeg's 1.4 s offset) is the subtitles' zero.
  {
    printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n'
    for i in 0 1 2 3 4 5; do
      printf '\n%s\n00:00:%02d.000 --> 00:00:%02d.000\nSubtitle line %s\n' "$((i + 1))" "$((i * 2))" "$((i * 2 + 2))" "$((i + 1))"
    done
  } > hls/multi/subs-en/subs.vtt
  printf '%s\n' '#EXTM3U' '#EXT-X-VERSION:3' '#EXT-X-TARGETDURATION:12' '#EXT-X-MEDIA-SEQUENCE:0' \
    '#EXT-X-PLAYLIST-TYPE:VOD' '#EXTINF:12.000000,' 'subs.vtt' '#EXT-X-ENDLIST' > hls/multi/subs-en/index.m3u8
  printf '%s\n' '#EXTM3U' '#EXT-X-VERSION:3' \
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="العربية",LANGUAGE="ar",DEFAULT=YES,AUTOSELECT=YES,URI="audio-ar/index.m3u8"' \
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="audio-en/index.m3u8"' \
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="subs-en/index.m3u8"' \
    '#EXT-X-STREAM-INF:BANDWIDTH=200000,CODECS="avc1.42c01e,mp4a.40.2",RESOLUTION=320x180,AUDIO="aud",SUBTITLES="subs"' \
    'video/index.m3u8' > hls/multi/index.m3u8
}
if [ "${1:-}" = multi ]; then
  multi
  du -sh hls/multi | cut -f1 | sed 's/^/hls\/multi: /'
  exit 0
fi
if [ "${1:-}" = hd ]; then
  hd
  du -sh hls/hd | cut -f1 | sed 's/^/hls\/hd: /'
  exit 0
fi

rm -rf hls video audio posters channels app
mkdir -p hls/alpha hls/beta video audio posters channels app

hls() { # hls NAME VIDEO_SOURCE AUDIO_SOURCE
  "${FF[@]}" -f lavfi -i "$2" -f lavfi -i "$3" -t 20 \
    -vf "$(clock "$1")" "${VENC[@]}" "${AENC[@]}" "${BITEXACT[@]}" \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "hls/$1/seg%03d.ts" "hls/$1/index.m3u8"
}
hls alpha "testsrc2=size=320x180:rate=25" "sine=frequency=440:sample_rate=44100"
hls beta "smptebars=size=320x180:rate=25" "sine=frequency=880:beep_factor=2:sample_rate=44100"
hd
multi

"${FF[@]}" -f lavfi -i "testsrc=size=320x180:rate=25" -f lavfi -i "sine=frequency=550:sample_rate=44100" -t 10 \
  -vf "$(clock MP4)" "${VENC[@]}" "${AENC[@]}" "${BITEXACT[@]}" -movflags +faststart video/clip.mp4
"${FF[@]}" -f lavfi -i "rgbtestsrc=size=320x180:rate=25" -f lavfi -i "sine=frequency=330:sample_rate=44100" -t 10 \
  -vf "$(clock MPEG-TS)" "${VENC[@]}" "${AENC[@]}" "${BITEXACT[@]}" -f mpegts video/clip.ts

"${FF[@]}" -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100" -t 20 \
  -c:a libmp3lame -b:a 48k -ac 1 "${BITEXACT[@]}" audio/tone-440.mp3
"${FF[@]}" -f lavfi -i "sine=frequency=660:sample_rate=44100" -t 20 \
  "${AENC[@]}" "${BITEXACT[@]}" -f adts audio/tone-660.aac

POSTER_COLOURS=(0x8e2430 0x1f4e79 0x2e7d32 0x6a1b9a 0xef6c00 0x00838f 0x4e342e 0x37474f)
for i in "${!POSTER_COLOURS[@]}"; do
  n=$(printf "%02d" $((i + 1)))
  "${FF[@]}" -f lavfi -i "color=c=${POSTER_COLOURS[$i]}:s=300x450:d=1" \
    -vf "$(label "$n" 140),$(label TARVIC 30 380)" -frames:v 1 -q:v 6 "${BITEXACT[@]}" "posters/poster-$n.jpg"
done

CHANNEL_COLOURS=(0xc62828 0x1565c0 0x2e7d32 0xf9a825 0x6a1b9a 0x00695c 0xd84315 0x283593 0x558b2f 0xad1457 0x4527a0 0x37474f)
for i in "${!CHANNEL_COLOURS[@]}"; do
  n=$(printf "%02d" $((i + 1)))
  "${FF[@]}" -f lavfi -i "color=c=${CHANNEL_COLOURS[$i]}:s=128x128:d=1" \
    -vf "$(label "CH$n" 34)" -frames:v 1 "${BITEXACT[@]}" "channels/ch-$n.png"
done

# A zip archive holding one stored text file (README.txt), written byte for
# byte so that it never changes. It starts with a local file header
# (PK\003\004), as every installer package does.
printf 'PK\003\004\012\000\000\000\000\000\000\000!\000\001\264d\025\036\000\000\000\036\000\000\000\012\000\000\000README.txtTarvic demo installer package\012PK\001\002\024\000\012\000\000\000\000\000\000\000!\000\001\264d\025\036\000\000\000\036\000\000\000\012\000\000\000\000\000\000\000\000\000\000\000\000\000\000\000\000\000README.txtPK\005\006\000\000\000\000\001\000\001\0008\000\000\000F\000\000\000\000\000' > app/Tarvic-demo.apk

du -sh . | cut -f1 | sed 's/^/total: /'
