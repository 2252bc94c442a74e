// Draws the shipped pictures (tab icons, logo, default avatar) as PNGs under public/static.
// Run: node scripts/make-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the pictures land in one folder whatever directory
 * the command runs in.
 */
const out = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'public', 'static');
fs.mkdirSync(out, { recursive: true });

const GREY = '#7a7e83';
const BLUE = '#1684fc';
/**
 * Each key becomes a file name, and each drawing takes its colour as an argument so one shape
 * serves both variants; coordinates assume a 24 by 24 grid.
 */
const shapes = {
  tabbar: (c) => `<path d="M12 3 2 12h3v9h5v-6h4v6h5v-9h3z" fill="${c}"/>`,
  tabbar1: (c) => `<path d="M4 4h16v12H7l-3 3z" fill="${c}"/>`,
  tabbar2: (c) => `<circle cx="12" cy="8" r="4" fill="${c}"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6z" fill="${c}"/>`,
  tabbar3: (c) => `<rect x="3" y="3" width="8" height="8" rx="1" fill="${c}"/><rect x="13" y="3" width="8" height="8" rx="1" fill="${c}"/><rect x="3" y="13" width="8" height="8" rx="1" fill="${c}"/><rect x="13" y="13" width="8" height="8" rx="1" fill="${c}"/>`,
  tabbar5: (c) => `<circle cx="12" cy="9" r="5" fill="none" stroke="${c}" stroke-width="2"/><path d="M3 22c1-5 5-7 9-7s8 2 9 7" fill="none" stroke="${c}" stroke-width="2"/>`,
};
/**
 * `size` changes only the pixel dimensions, as the viewBox stays 24 units: at 48 a unit covers two
 * pixels, so a radius of 4 becomes 8 pixels.
 */
const svg = (body, size = 48) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`);

for (const [name, draw] of Object.entries(shapes)) {
  await sharp(svg(draw(GREY))).png().toFile(path.join(out, `${name}.png`));
  // The suffix marks the blue variant: `tabbar` yields grey `tabbar.png` and blue
  // `tabbar_select.png`.
  await sharp(svg(draw(BLUE))).png().toFile(path.join(out, `${name}_select.png`));
}
// Built without `svg`, because this path is plotted on a 192-unit grid that the helper's 24-unit
// viewBox would crop.
await sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192"><rect width="192" height="192" rx="40" fill="${BLUE}"/><path d="M48 52h24l24 72 24-72h24l-36 92h-24z" fill="#fff"/></svg>`)).png().toFile(path.join(out, 'logo.png'));
await sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 24 24"><rect width="24" height="24" fill="#dde6f3"/><circle cx="12" cy="9" r="4.5" fill="#9fb3cf"/><path d="M3 24c0-5 4.5-8 9-8s9 3 9 8z" fill="#9fb3cf"/></svg>`)).png().toFile(path.join(out, 'touxiang.png'));
console.log('icons written to', out);
