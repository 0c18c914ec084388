/*
 * Composes a list of picture records and has ImageMagick's convert draw them one by one. Goods
 * pictures are put together from a shared table of product drawings, a gradient behind and a label
 * in front, while the banners and the goods page spell out their own arguments. A record's draw
 * array starts with the canvas, and the loop at the end relies on that when it splits the array.
 * The whole list is built before the first convert starts, and a failing convert ends the run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/* Draws the demo shop's pictures with ImageMagick (and the Noto Sans CJK font): goods pictures at
   480×480, banners at 750×320 and the pictures of the goods pages at 690×400, as JPEG. Run once;
   the files are committed under seed/shop.
   Usage: npx tsx src/tools/seedShop.ts */

const dir = path.join(import.meta.dirname, '../seed/shop');
/**
 * The labels are Chinese, so the font has to contain those characters. The path is absolute, which
 * means the font must be installed at this place on the machine that runs the script.
 */
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

/**
 * ImageMagick wants the centre and a point on the rim, not a radius: circle(240, 250, 86) gives
 * "circle 240,250 326,250".
 */
const circle = (x: number, y: number, r: number) => `circle ${x},${y} ${x + r},${y}`;
/**
 * Returns separate arguments to be spread into a draw array. The settings come before -annotate
 * because it writes at once with those in force. The offset counts inwards from the side or corner
 * named by gravity: '+0+34' with 'south' centres the words 34 pixels above the bottom edge,
 * '+48+80' with 'northwest' starts 48 from the left and 80 from the top.
 */
const text = (size: number, fill: string, gravity: string, at: string, words: string) =>
  ['-font', FONT, '-pointsize', String(size), '-fill', fill, '-gravity', gravity, '-annotate', at, words];

/** A product drawn in the middle of a 480 square. */
const products: Record<string, string[]> = {
  // A nurse's case with a cross, for care visits.
  care: ['-fill', '#ffffff', '-draw', 'roundrectangle 130,150 350,320 24,24', '-fill', '#e45b5b', '-draw', 'rectangle 222,190 258,290 rectangle 190,222 290,258', '-fill', '#c8d3dc', '-draw', 'roundrectangle 200,120 280,150 10,10'],
  // A blood-pressure monitor with its cuff.
  monitor: ['-fill', '#f4f7fa', '-draw', 'roundrectangle 120,140 320,330 28,28', '-fill', '#263849', '-draw', 'roundrectangle 145,165 295,245 10,10', '-fill', '#7fe0c0', '-draw', 'rectangle 160,180 250,200 rectangle 160,210 220,228', '-fill', '#3a7bd5', '-draw', `${circle(190, 290, 16)} ${circle(250, 290, 16)}`, '-fill', '#5d6d7e', '-draw', 'roundrectangle 320,200 380,300 20,20'],
  // A walking frame.
  walker: ['-stroke', '#8a99a8', '-strokewidth', '16', '-fill', 'none', '-draw', 'line 160,140 140,360 line 320,140 340,360 line 160,140 320,140 line 150,250 330,250', '-stroke', 'none', '-fill', '#2e3d4c', '-draw', `${circle(140, 365, 14)} ${circle(340, 365, 14)}`, '-fill', '#f0a35e', '-draw', 'roundrectangle 140,125 200,150 10,10 roundrectangle 280,125 340,150 10,10'],
  // Hands over a massage table, for physiotherapy.
  therapy: ['-fill', '#ffffff', '-draw', 'roundrectangle 90,270 390,300 12,12', '-fill', '#9aa9b8', '-draw', 'rectangle 110,300 126,360 rectangle 354,300 370,360', '-fill', '#f3c9a5', '-draw', 'ellipse 200,220 46,30 0,360 ellipse 290,220 46,30 0,360', '-fill', '#ffffff', '-draw', 'roundrectangle 150,150 330,200 20,20'],
  // A round emergency button on its base.
  button: ['-fill', '#dfe6ec', '-draw', circle(240, 250, 120), '-fill', '#e74c3c', '-draw', circle(240, 250, 86), '-fill', '#ffffff', '-draw', 'rectangle 230,195 250,265 rectangle 230,280 250,300'],
  // A folded care mattress.
  mattress: ['-fill', '#ffffff', '-draw', 'roundrectangle 90,200 390,260 20,20', '-fill', '#e8f1fb', '-draw', 'roundrectangle 90,262 390,322 20,20', '-fill', '#bcd4ee', '-draw', 'rectangle 120,225 360,229 rectangle 120,287 360,291'],
  // A lunch box with rice and greens.
  meal: ['-fill', '#ffffff', '-draw', 'roundrectangle 100,170 380,340 30,30', '-fill', '#fdf6e3', '-draw', 'ellipse 180,255 60,52 0,360', '-fill', '#6fbf5a', '-draw', 'ellipse 300,225 48,30 0,360', '-fill', '#e67e22', '-draw', 'ellipse 300,290 46,26 0,360'],
  // A foot bath with water.
  footbath: ['-fill', '#ffffff', '-draw', 'ellipse 240,280 150,70 0,360', '-fill', '#7cc8f0', '-draw', 'ellipse 240,270 124,48 0,360', '-fill', '#ffffff', '-draw', `${circle(200, 260, 8)} ${circle(260, 280, 6)} ${circle(290, 255, 7)}`],
  // A membership card with the robot's face.
  card: ['-fill', '#2b2b2b', '-draw', 'roundrectangle 90,150 390,330 24,24', '-fill', '#e9c46a', '-draw', 'roundrectangle 110,170 170,210 8,8', '-fill', '#ffffff', '-draw', `${circle(300, 250, 48)}`, '-fill', '#2b2b2b', '-draw', `${circle(284, 242, 8)} ${circle(316, 242, 8)}`, '-fill', '#e9c46a', '-draw', 'rectangle 110,290 230,300'],
};

/**
 * The name becomes the file name without its extension, the size is convert's width by height, and
 * draw must begin with the canvas.
 */
interface Picture { name: string; size: string; draw: string[] }

/**
 * The label comes last so that it lies over the product, and it inherits the settings the product
 * leaves behind. That is why the walker drawing sets its stroke back to none: otherwise the label
 * would be outlined too. The product has to be a key of the table above; for an unknown one the
 * spread of undefined throws while the list is being built, before any picture is drawn.
 */
const goods = (name: string, from: string, to: string, product: string, label: string): Picture => ({
  name: `goods-${name}`, size: '480x480', draw: [`gradient:${from}-${to}`, ...products[product], ...text(30, '#33475b', 'south', '+0+34', label)],
});

/**
 * The banners keep their words at the left and the drawing at the right; the winter disc, with
 * centre 620 and radius 110, spans x 510 to 730 of 750. The goods page reuses the care drawing
 * with unchanged coordinates, so its case spans x 130 to 350 there as well.
 */
const pictures: Picture[] = [
  goods('winter-care', '#fde2e2', '#fff5f5', 'care', '冬季护理套餐'),
  goods('blood-pressure', '#dceefe', '#f6fbff', 'monitor', '智能血压计'),
  goods('walker', '#e3f4ea', '#f7fcf9', 'walker', '防滑助行器'),
  goods('physio', '#fff0dc', '#fffaf3', 'therapy', '居家康复理疗'),
  goods('sos-button', '#ffe3e0', '#fff8f7', 'button', '紧急呼叫按钮'),
  goods('mattress', '#e6eefb', '#f8fbff', 'mattress', '防褥疮护理床垫'),
  goods('meals', '#fff4d6', '#fffcf2', 'meal', '营养午餐配送'),
  goods('foot-bath', '#dff5fb', '#f6fdff', 'footbath', '足浴按摩护理'),
  goods('membership', '#f7e7b4', '#fff9e6', 'card', '机器人会员年卡'),
  {
    name: 'banner-winter', size: '750x320',
    draw: ['gradient:#ff8a65-#ffcc80', '-fill', '#ffffff', '-draw', `${circle(620, 160, 110)}`, '-fill', '#e45b5b', '-draw', 'rectangle 600,110 640,210 rectangle 570,140 670,180',
      ...text(54, '#ffffff', 'northwest', '+48+80', '冬季护理套餐'), ...text(30, '#fff3e0', 'northwest', '+50+170', '上门护理三次 · 限时优惠')],
  },
  {
    name: 'banner-service', size: '750x320',
    draw: ['gradient:#4facfe-#a1e3ff', '-fill', '#ffffff', '-draw', 'roundrectangle 520,70 700,250 30,30', '-fill', '#4facfe', '-draw', `${circle(610, 160, 50)}`,
      ...text(54, '#ffffff', 'northwest', '+48+80', '24小时响应中心'), ...text(30, '#eaf6ff', 'northwest', '+50+170', '机器人守护 · 家人安心')],
  },
  {
    name: 'page-care', size: '690x400',
    draw: ['gradient:#fff5f5-#fde2e2', ...products.care.map((d) => d), ...text(32, '#8c3b3b', 'south', '+0+24', '专业护士上门 · 全程记录')],
  },
];

// Once is enough, because the picture names contain no folder and the files all lie directly in
// dir.
fs.mkdirSync(dir, { recursive: true });
for (const p of pictures) {
  const file = path.join(dir, `${p.name}.jpg`);
  // Destructuring copies the remaining arguments and leaves the record's own array as it was.
  const [canvas, ...draw] = p.draw;
  // The size must stand before the canvas that uses it. The arguments reach convert without a
  // shell, so spaces and Chinese characters in a label arrive as one argument. A non-zero exit
  // status throws, and convert's own messages appear on the terminal.
  execFileSync('convert', ['-size', p.size, canvas, ...draw, '-strip', '-quality', '84', file], { stdio: 'inherit' });
  console.log(`${file}  ${fs.statSync(file).size} bytes`);
}
