#!/usr/bin/env bash
# Regenerates the sandbox's small demo media files with ffmpeg.
# The files are committed, so this is only needed when they should change.
set -euo pipefail
cd "$(dirname "$0")"

# A 4-second H.264/AAC clip: moving test pattern with a quiet tone.
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=320x180:rate=24:duration=4" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=4" \
  -filter:a "volume=0.25" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 30 -preset veryslow \
  -c:a aac -b:a 48k -ac 1 \
  -movflags +faststart -shortest intro.mp4

# A 4-second MP3: a soft two-tone chime.
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=4" \
  -f lavfi -i "sine=frequency=495:sample_rate=44100:duration=4" \
  -filter_complex "[0:a][1:a]amix=inputs=2,volume=0.5,afade=t=out:st=3:d=1[a]" -map "[a]" \
  -c:a libmp3lame -b:a 48k -ac 1 lesson.mp3

# The launch screen's background: 3 seconds of slowly drifting soft colours, no sound.
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "gradients=size=640x360:rate=24:duration=3:speed=0.02:c0=0xc9d6ff:c1=0xe2e2e2:c2=0xb8e0d2:c3=0xf6d5c8:nb_colors=4:seed=7" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 30 -preset veryslow -an \
  -movflags +faststart launchHD.mp4

ls -l intro.mp4 lesson.mp3 launchHD.mp4
