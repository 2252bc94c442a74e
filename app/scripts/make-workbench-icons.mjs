// Draws the workbench tile pictures as PNGs under public/assets/workbench.
// Run: node scripts/make-workbench-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const out = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'public', 'assets', 'workbench');
// Runs before any drawing, since writing a file does not make its folder; an existing folder is no
// error.
fs.mkdirSync(out, { recursive: true });

/**
 * `body` follows the background so it paints on top; 48 units over 96 pixels gives two pixels a
 * unit.
 */
const tile = (bg, body) => Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><rect width="48" height="48" rx="12" fill="${bg}"/>${body}</svg>`,
);
const page = (lines) => `<rect x="13" y="10" width="22" height="28" rx="2" fill="#fff"/>${lines}`;
/**
 * Bars start at y 16 and step by 6, so four sit at 16, 22, 28 and 34; a fifth, at 40, would fall
 * below the page, which ends at 38.
 */
const bars = (n, c) => Array.from({ length: n }, (_, i) => `<rect x="17" y="${16 + i * 6}" width="14" height="2.5" rx="1" fill="${c}"/>`).join('');

/**
 * Keys become file names; values are finished SVG buffers, so the loop below only converts them.
 */
const pictures = {
  dayReport: tile('#4e8cf7', page(bars(2, '#4e8cf7')) + '<circle cx="33" cy="33" r="6" fill="#ffd54f"/>'),
  weekReport: tile('#36b37e', page(bars(3, '#36b37e'))),
  month: tile('#f5a623', page(bars(4, '#f5a623'))),
  zhidu: tile('#7e57c2', '<path d="M12 14h10a4 4 0 0 1 2 1v21a4 4 0 0 0-2-1H12z" fill="#fff"/><path d="M36 14H26a4 4 0 0 0-2 1v21a4 4 0 0 1 2-1h10z" fill="#e8e0f7"/>'),
  biaozhun: tile('#ef5350', '<path d="M24 9l12 5v9c0 8-5 13-12 16-7-3-12-8-12-16v-9z" fill="#fff"/><path d="M18 24l4 4 8-8" stroke="#ef5350" stroke-width="3" fill="none"/>'),
  other: tile('#26a6c9', '<circle cx="15" cy="24" r="3.5" fill="#fff"/><circle cx="24" cy="24" r="3.5" fill="#fff"/><circle cx="33" cy="24" r="3.5" fill="#fff"/>'),
};

for (const [name, svg] of Object.entries(pictures)) {
  await sharp(svg).png().toFile(path.join(out, `${name}.png`));
}
console.log('workbench pictures written to', out);
