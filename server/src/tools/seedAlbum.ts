/*
 * Renders a table of drawing arguments to JPEG files by running ImageMagick's convert once per
 * table entry. The entry's key gives the file's path below the seed folder, its first string the
 * canvas and the remaining strings the drawing options, handed on in their order. Small helpers
 * turn numbers into draw primitives that the table places among its literal ones. All the work
 * happens when the module is loaded, one picture after another, so a convert that fails throws and
 * leaves the later pictures undrawn.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/* Draws the demo seed's pictures with ImageMagick, JPEG at 480×360: six family-album scenes
   (hills at sunset, a park, a garden, the sea, a birthday cake, the city at night) and two
   medical-case pages (a blood test, a prescription). Run once; the files are committed under
   seed/album and seed/cases.
   Usage: npx tsx src/tools/seedAlbum.ts */

const seedDir = path.join(import.meta.dirname, '../seed');

/** Circles as ImageMagick draw commands: centre and radius. */
const circles = (list: [number, number, number][]) => list.map(([x, y, r]) => `circle ${x},${y} ${x + r},${y}`).join(' ');

/** Ruled lines of a printed page: rows of grey bars from `top`, `gap` apart. */
const lines = (top: number, count: number, gap: number, widths: number[]) =>
  Array.from({ length: count }, (_, i) => `rectangle 70,${top + i * gap} ${70 + widths[i % widths.length]},${top + i * gap + 6}`).join(' ');

/**
 * Coordinates are pixels of the 480×360 canvas; later shapes paint over earlier ones, and a fill
 * holds until the next one. circles([[330, 210, 40]]) gives "circle 330,210 370,210", the second
 * point lying on the rim. lines(80, 2, 16, [180, 120]) gives "rectangle 70,80 250,86 rectangle
 * 70,96 190,102", and with more rows than widths the widths repeat. The replaceAll in the
 * prescription moves just the left edge, so its first bar of 240 runs from 130 to 310. The smaller
 * circle there, in the paper's colour, turns the red disc into a ring.
 */
const scenes: Record<string, string[]> = {
  'album/sunset-hills': [
    'gradient:#6a3d8f-#ff9a5a',
    '-fill', '#ffd97a', '-draw', circles([[330, 210, 40]]),
    '-fill', '#3b2a4a', '-draw', 'polygon 0,360 0,250 90,210 180,240 260,200 360,250 480,220 480,360',
    '-fill', '#24182e', '-draw', 'polygon 0,360 0,300 120,270 240,300 330,280 480,310 480,360',
  ],
  'album/park': [
    'gradient:#6cb8f0-#d8efff',
    '-fill', '#ffffff', '-draw', circles([[90, 70, 28], [125, 60, 34], [160, 75, 26], [340, 95, 22], [370, 85, 30], [400, 98, 20]]),
    '-fill', '#7cc46a', '-draw', 'rectangle 0,230 480,360',
    '-fill', '#5aa54c', '-draw', 'polygon 0,260 160,240 320,262 480,236 480,360 0,360',
    '-fill', '#7a5232', '-draw', 'rectangle 96,170 108,250 rectangle 376,160 388,245',
    '-fill', '#3f8f3a', '-draw', circles([[102, 150, 42], [382, 140, 48]]),
    '-fill', '#c9a36a', '-draw', 'polygon 200,360 230,250 250,250 290,360',
  ],
  'album/garden': [
    'gradient:#bfe6a8-#4f9a45',
    '-fill', '#2f7a35', '-draw', 'rectangle 60,200 64,330 rectangle 150,180 154,330 rectangle 250,210 254,330 rectangle 340,170 344,330 rectangle 420,200 424,330',
    '-fill', '#ff6f91', '-draw', circles([[62, 190, 22], [252, 200, 24]]),
    '-fill', '#ffd23f', '-draw', circles([[152, 170, 26], [422, 190, 22]]),
    '-fill', '#b57bff', '-draw', circles([[342, 160, 25]]),
    '-fill', '#fff3c4', '-draw', circles([[62, 190, 7], [152, 170, 8], [252, 200, 8], [342, 160, 8], [422, 190, 7]]),
  ],
  'album/seaside': [
    'gradient:#8fd3ff-#fff1d6',
    '-fill', '#ffe08a', '-draw', circles([[120, 120, 34]]),
    '-fill', '#2f8fc4', '-draw', 'rectangle 0,200 480,290',
    '-fill', '#5fb1de', '-draw', 'rectangle 0,214 480,222 rectangle 0,240 480,246 rectangle 0,262 480,267',
    '-fill', '#f2d29b', '-draw', 'polygon 0,290 480,270 480,360 0,360',
    '-fill', '#e06a4e', '-draw', 'polygon 330,190 350,150 370,190',
    '-fill', '#ffffff', '-draw', 'polygon 352,150 352,186 380,186',
  ],
  'album/birthday-cake': [
    'gradient:#fff4e6-#f4c9a8',
    '-fill', '#a8744f', '-draw', 'rectangle 0,280 480,360',
    '-fill', '#ffffff', '-draw', 'ellipse 240,282 150,22 0,360',
    '-fill', '#f7a8b8', '-draw', 'rectangle 150,200 330,275',
    '-fill', '#fce3ea', '-draw', 'rectangle 150,200 330,214 rectangle 170,150 310,200',
    '-fill', '#f08aa0', '-draw', 'rectangle 170,186 310,196',
    '-fill', '#6fb7e8', '-draw', 'rectangle 200,110 208,150 rectangle 236,104 244,150 rectangle 272,110 280,150',
    '-fill', '#ffb13b', '-draw', circles([[204, 102, 6], [240, 96, 6], [276, 102, 6]]),
  ],
  'album/city-night': [
    'gradient:#0d1b3d-#3a4f8f',
    '-fill', '#f6f1c7', '-draw', circles([[400, 70, 24]]),
    '-fill', '#1b2438', '-draw', 'rectangle 20,170 100,360 rectangle 110,120 180,360 rectangle 190,200 260,360 rectangle 270,90 340,360 rectangle 350,160 440,360',
    '-fill', '#ffd66b', '-draw', [
      'rectangle 35,190 45,200 rectangle 70,220 80,230 rectangle 125,140 135,150 rectangle 150,180 160,190 rectangle 125,240 135,250',
      'rectangle 205,220 215,230 rectangle 235,260 245,270 rectangle 285,110 295,120 rectangle 310,150 320,160 rectangle 285,210 295,220',
      'rectangle 365,180 375,190 rectangle 400,220 410,230 rectangle 420,270 430,280',
    ].join(' '),
  ],
  'cases/blood-test': [
    'xc:#d9dee5',
    '-fill', '#ffffff', '-draw', 'rectangle 50,20 430,350',
    '-fill', '#2f6fb3', '-draw', 'rectangle 50,20 430,58',
    '-fill', '#9aa3ad', '-draw', lines(80, 2, 16, [180, 120]),
    '-fill', '#c7cdd4', '-draw', 'rectangle 70,125 410,127 rectangle 70,320 410,322',
    '-fill', '#5c6670', '-draw', lines(140, 10, 17, [300, 260, 320, 280]),
    '-fill', '#d9534f', '-draw', 'rectangle 380,174 392,180 rectangle 380,242 392,248',
  ],
  'cases/prescription': [
    'xc:#e4e0d6',
    '-fill', '#fffdf6', '-draw', 'rectangle 60,15 420,345',
    '-fill', '#3a8a5c', '-draw', 'rectangle 60,15 420,50',
    '-fill', '#3a8a5c', '-draw', 'rectangle 80,70 96,118 rectangle 64,86 112,102',
    '-fill', '#8a8f96', '-draw', lines(72, 3, 16, [240, 200, 220]).replaceAll('rectangle 70,', 'rectangle 130,'),
    '-fill', '#3b4450', '-draw', lines(150, 7, 22, [280, 230, 300, 180]),
    '-fill', '#b0413e', '-draw', circles([[360, 300, 26]]),
    '-fill', '#fffdf6', '-draw', circles([[360, 300, 20]]),
  ],
};

// The first string is split off because convert must get the canvas before any option that draws
// on it; a new scene therefore has to begin with its canvas.
for (const [name, [canvas, ...draw]] of Object.entries(scenes)) {
  // The key contains a folder, so 'album/park' becomes album/park.jpg below the seed folder.
  const file = path.join(seedDir, `${name}.jpg`);
  // The folder is taken from the file's path, not from seedDir, since the key adds album or cases.
  // With recursive set, a folder that already exists is no error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The order of arguments matters: -size has to precede the canvas, which takes its dimensions
  // from it, and the blur follows the drawing so that it softens the finished shapes. No shell is
  // involved, so the # of the colours and the spaces in the draw strings need no quoting. An
  // existing picture of the same name is overwritten.
  execFileSync('convert', ['-size', '480x360', canvas, ...draw, '-blur', '0x0.8', '-strip', '-quality', '82', file], { stdio: 'inherit' });
  // execFileSync returns after convert has ended, so the size read here is that of the finished
  // file.
  console.log(`${file}  ${fs.statSync(file).size} bytes`);
}
