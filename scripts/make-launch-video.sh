#!/bin/sh
# Makes the launch screen's background video, src/assets/video/launchHD.mp4: a portrait
# clip of slowly drifting blues in the theme's colours, played forwards then backwards so
# that it loops without a jump; no sound track. Needs ffmpeg.
set -e
cd "$(dirname "$0")/../src/assets/video"
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "gradients=s=360x780:d=6:r=24:speed=0.008:c0=0x11345a:c1=0x2c5d8f:c2=0x1c3c63:c3=0x3a7bbf:nb_colors=4:seed=3" \
  -filter_complex "[0:v]format=yuv420p,split[a][b];[b]reverse[r];[a][r]concat=n=2:v=1[v]" -map "[v]" \
  -c:v libx264 -profile:v main -preset veryslow -crf 22 -tune grain -an \
  -movflags +faststart launchHD.mp4
ls -l launchHD.mp4
