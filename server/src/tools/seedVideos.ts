import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/* Draws the demo seed's care videos with ffmpeg: a few seconds of coloured test pattern with a
   running clock, VP8 in WebM at 320×180. Run once; the files are committed under seed/videos.
   Usage: npx tsx src/tools/seedVideos.ts */

const outDir = path.join(import.meta.dirname, '../seed/videos');
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';
const hues = [0, 50, 100, 150, 200, 250, 300];

fs.mkdirSync(outDir, { recursive: true });
hues.forEach((hue, i) => {
  const n = i + 1;
  const label = `drawtext=fontfile=${font}:text='CAM ${n}  %{pts\\:hms}':x=10:y=152:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.6`;
  const file = path.join(outDir, `care-${n}.webm`);
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=15:duration=${3 + (i % 3)}`,
    '-vf', `hue=h=${hue},${label}`, '-c:v', 'libvpx', '-b:v', '80k', '-an', file,
  ], { stdio: 'inherit' });
  console.log(`${file}  ${fs.statSync(file).size} bytes`);
});
