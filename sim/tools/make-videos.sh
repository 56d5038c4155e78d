#!/usr/bin/env bash
# Makes the chapter videos under sim/assets/video with Debian's ffmpeg (apt-get install -y ffmpeg).
# Lecture-slide look: a title, the playback second and a moving marker, so a resume or a seek is
# visible at a glance. H.264 constrained baseline, 320x180 at 10 fps, moov atom first (+faststart).
set -euo pipefail
cd "$(dirname "$0")/../assets/video"
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}

make() { # file seconds colour title with-audio
  local name=$1 dur=$2 color=$3 title=$4 audio=$5
  local vf="drawbox=x=0:y=150:w='iw*t/$dur':h=6:color=white@0.8:t=fill"
  vf+=",drawtext=fontfile=$FONT:text='$title':x=(w-tw)/2:y=40:fontsize=16:fontcolor=white"
  vf+=",drawtext=fontfile=$FONT:text='%{eif\:t\:d} / $dur s':x=(w-tw)/2:y=90:fontsize=26:fontcolor=white"
  vf+=",drawbox=x='mod(t*40,w)':y=125:w=16:h=16:color=yellow:t=fill"
  local video=(-f lavfi -i "color=c=$color:size=320x180:rate=10:duration=$dur")
  local enc=(-vf "$vf" -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 32 -g 30)
  if [ "$audio" = 1 ]; then
    # A short soft tick each second: enough to hear that sound plays and that mute works.
    ffmpeg -hide_banner -loglevel error -y "${video[@]}" \
      -f lavfi -i "sine=frequency=660:duration=$dur:sample_rate=22050,volume='if(lt(mod(t\,1)\,0.1)\,0.2\,0)':eval=frame" \
      "${enc[@]}" -c:a aac -b:a 16k -ac 1 -shortest -t "$dur" -movflags +faststart "$name"
  else
    ffmpeg -hide_banner -loglevel error -y "${video[@]}" "${enc[@]}" -an -t "$dur" -movflags +faststart "$name"
  fi
}

make lesson-a.mp4 12 0x015EEA 'Lesson A - Fire safety basics' 1
make lesson-b.mp4 20 0x2E7D32 'Lesson B - Using extinguishers' 0
make lesson-c.mp4 30 0xC62828 'Lesson C - Hazard identification' 1
make lesson-d.mp4 45 0x6A1B9A 'Lesson D - Electrical safety' 0
ls -l ./*.mp4
