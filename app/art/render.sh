#!/usr/bin/env bash
# Renders the app's pictures from the SVG sources beside this script into
# app/src/static/img/. Each source art/<path>.svg becomes img/<path>.png at the
# size listed below; container_bg is flattened (no alpha) and 132 becomes a JPEG;
# the logo also becomes app/public/favicon.ico. container_bg is a vertical gradient: it is rendered
# two pixels by 406 (the screens stretch it to their size), small enough to come inlined in the chunk.
# The icons the app draws inline (the tab bar's, the home tab's entries and the login screen's) are
# SVG files under src/static/img themselves, and are not rendered here.
# Needs rsvg-convert (librsvg2-bin) and convert (imagemagick).
set -euo pipefail

ART="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
OUT="$ART/../src/static/img"

# path (without extension)   width  height
SIZES='
headNav/back                                    60  60
headNav/exit                                    60  60
blankPage/pages_tabbar_home                     480 400
blankPage/order-default                         480 400
blankPage/order-dai_zhi_fu                      480 400
blankPage/order-dai_fa_huo                      480 400
blankPage/order-dai_shou_huo                    480 400
blankPage/coupon-default                        480 400
blankPage/address-default                       480 400
blankPage/home-safety-default                   480 400
blankPage/home-she_bei_lie_biao-default         480 400
blankPage/home-hui_yuan_guan_li-xu_fei_ji_lu-default 480 400
blankPage/pagesMine_homegroup                   480 400
blankPage/pagesHome_photo                       480 400
blankPage/pagesHome_case_caseList               480 400
blankPage/pagesHome_case_caseDetail             480 400
blankPage/pagesHome_user                        480 400
blankPage/pagesService_daily                    480 400
blankPage/pagesService_assembly_sleep           480 400
blankPage/pagesService_assembly_doctor          480 400
blankPage/pagesService_assembly_nurse           480 400
blankPage/pagesHome_schedule                    480 400
blankPage/home_nursingAssistant                 480 400
container_bg                                    2   406
132                                             132 132
logo                                            240 240
tabbarHome/back-home-mute                       80  80
tabbarHome/back-home-switch                     80  80
tabbarHome/scan                                 64  64
tabbarHome/arrow-down                           32  32
tabbarHome/arrow-right                          32  32
tabbarHome/camera                               64  64
tabbarHome/look-home                            320 240
tabbarHome/more                                 32  32
nursingAssistant/download                       64  64
nursingAssistant/back-white                     60  60
nursingAssistant/play                           64  64
common/location                                 48  48
common/edit                                     48  48
pagesScan/arrow-up                              72  72
pagesScan/success                               240 240
pagesScan/robot                                 180 180
pagesScan/device                                180 180
pagesScan/album                                 96  96
pagesScan/keyboard                              96  96
mine/setting                                    96  96
mine/order-pay                                  112 112
mine/order-ship                                 112 112
mine/order-receive                              112 112
mine/order-all                                  112 112
mine/coupon                                     96  96
mine/plus                                       96  96
service/safe                                    160 160
service/alarm                                   160 160
service/unknown                                 160 160
service/arrow-left                              80  80
service/arrow-right                             80  80
coupon/expired                                  120 120
audioVideo/hang-up                              96  96
audioVideo/switch-camera                        96  96
audioVideo/invite                               96  96
audioVideo/speaker                              96  96
audioVideo/speaker-low                          96  96
audioVideo/bell                                 96  96
audioVideo/mic-off                              96  96
audioVideo/voice-call                           96  96
audioVideo/answer                               96  96
audioVideo/video-call                           96  96
audioVideo/volume-dot                           48  48
'

command -v rsvg-convert >/dev/null || { echo "rsvg-convert missing (apt-get install librsvg2-bin)" >&2; exit 1; }
command -v convert >/dev/null || { echo "convert missing (apt-get install imagemagick)" >&2; exit 1; }

count=0
while read -r name w h; do
  [ -n "$name" ] || continue
  src="$ART/$name.svg"
  [ -f "$src" ] || { echo "missing source: $src" >&2; exit 1; }
  mkdir -p "$(dirname "$OUT/$name")"
  case "$name" in
    container_bg)
      rsvg-convert -w "$w" -h "$h" "$src" -o "$OUT/$name.tmp.png"
      convert "$OUT/$name.tmp.png" -background '#F8F8F8' -alpha remove -alpha off "PNG24:$OUT/$name.png"
      rm -f "$OUT/$name.tmp.png"
      ;;
    132)
      rsvg-convert -w "$w" -h "$h" "$src" -o "$OUT/$name.tmp.png"
      convert "$OUT/$name.tmp.png" -background '#EDEDED' -alpha remove -alpha off -type TrueColor -quality 92 "$OUT/$name.jpg"
      rm -f "$OUT/$name.tmp.png"
      ;;
    *)
      rsvg-convert -w "$w" -h "$h" "$src" -o "$OUT/$name.png"
      ;;
  esac
  count=$((count + 1))
done <<< "$SIZES"

# The browser tab's icon: the logo at the sizes a favicon is drawn at, served at /favicon.ico.
convert "$OUT/logo.png" -define icon:auto-resize=48,32,16 "$ART/../public/favicon.ico"

# The installed app's icons (the web manifest's), on the logo's own white.
for s in 192 512; do rsvg-convert -w "$s" -h "$s" -b white "$ART/logo.svg" -o "$ART/../public/icons/icon-$s.png"; done

echo "rendered $count pictures into $OUT and public/favicon.ico"
