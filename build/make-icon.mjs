// Draws the application icon, build/icon.png (256 × 256): a stack of trace-paper sheets with a
// pen line across the top one, with its 48 and 128 px copies. Run with `node build/make-icon.mjs`;
// the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const size = 256;
const canvas = createCanvas(size, size);
const ctx = canvas.getContext('2d');

function roundedRect(x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

// Tile
const tile = ctx.createLinearGradient(0, 0, 0, size);
tile.addColorStop(0, '#2f6fde');
tile.addColorStop(1, '#1d4596');
roundedRect(8, 8, 240, 240, 48);
ctx.fillStyle = tile;
ctx.fill();

// Sheets of trace paper, each a little translucent and turned
const sheets = [
  { angle: -0.16, alpha: 0.45 },
  { angle: -0.06, alpha: 0.65 },
  { angle: 0.04, alpha: 0.95 },
];
for (const { angle, alpha } of sheets) {
  ctx.save();
  ctx.translate(128, 134);
  ctx.rotate(angle);
  roundedRect(-72, -84, 144, 168, 10);
  ctx.fillStyle = `rgba(250, 248, 240, ${alpha})`;
  ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
  ctx.shadowBlur = 8;
  ctx.fill();
  ctx.restore();
}

// A plan sketch on the top sheet: walls and a door swing
ctx.save();
ctx.translate(128, 134);
ctx.rotate(0.04);
ctx.strokeStyle = '#27303d';
ctx.lineCap = 'round';
ctx.lineJoin = 'round';
ctx.lineWidth = 7;
ctx.beginPath();
ctx.moveTo(-46, -52);
ctx.lineTo(46, -52);
ctx.lineTo(46, 52);
ctx.lineTo(-6, 52);
ctx.moveTo(-46, -52);
ctx.lineTo(-46, 52);
ctx.lineTo(-34, 52);
ctx.stroke();
ctx.lineWidth = 3;
ctx.beginPath();
ctx.arc(-34, 52, 28, -Math.PI / 2, 0);
ctx.moveTo(-34, 52);
ctx.lineTo(-34, 24);
ctx.stroke();
// The red pen line of a markup
ctx.strokeStyle = '#e4572e';
ctx.lineWidth = 6;
ctx.beginPath();
ctx.moveTo(-30, -20);
ctx.bezierCurveTo(-8, -40, 12, 4, 32, -18);
ctx.stroke();
ctx.restore();

writeFileSync(fileURLToPath(new URL('icon.png', import.meta.url)), canvas.toBuffer('image/png'));

// The smaller sizes of the desktop's icon theme, scaled from the same drawing.
for (const s of [48, 128]) {
  const small = createCanvas(s, s);
  const sctx = small.getContext('2d');
  sctx.imageSmoothingQuality = 'high';
  sctx.drawImage(canvas, 0, 0, s, s);
  writeFileSync(fileURLToPath(new URL(`icon-${s}.png`, import.meta.url)), small.toBuffer('image/png'));
}
