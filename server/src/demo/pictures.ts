/*
 * Draws each kind of picture as SVG text and turns it into a JPEG in memory. A call to picture
 * goes through drawing, which derives a hue from the variant and picks the shape function; that
 * function passes its markup to svg, and sharp then rasterises, shrinks and compresses the result.
 * Nothing is random or kept between calls, so the same kind and variant give the same drawing.
 */
import sharp from 'sharp';

/**
 * The demo's pictures, drawn at start from shapes (no photographs, no people, nothing fetched):
 * site views, tile patterns and drawings. Small JPEGs of a few kilobytes each.
 */
export type PictureKind = 'site' | 'tiles' | 'plan' | 'render' | 'wiring' | 'ceiling';

/**
 * The canvas is 4:3. Several drawings use fixed coordinates made for 480 by 360, so changing these
 * two values alone would leave their shapes misplaced.
 */
const W = 480, H = 360;

/**
 * The background rectangle comes first because SVG paints in document order, so the body lies on
 * top of it. The body is inserted as raw markup and must be well-formed SVG.
 */
function svg(body: string, background: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`
    + `<rect width="${W}" height="${H}" fill="${background}"/>${body}</svg>`);
}

function tiles(hue: number): Buffer {
  let cells = '';
  for (let y = 0; y < H; y += 60) {
    for (let x = 0; x < W; x += 60) {
      // Column plus row parity makes a chequerboard: cell (0,0) gets 70% lightness, its neighbour
      // (1,0) gets 78%.
      const light = 70 + ((x / 60 + y / 60) % 2) * 8;
      // A 56-pixel tile inset by 2 in a 60-pixel cell leaves 4 pixels between neighbours, where
      // the background shows as grout.
      cells += `<rect x="${x + 2}" y="${y + 2}" width="56" height="56" fill="hsl(${hue},25%,${light}%)"/>`;
    }
  }
  return svg(cells, '#b9b2a6');
}

/**
 * The rungs follow the slope of the rails: the left rail moves 30 across in 120 up, hence the
 * division by 4, and the right one 20 in 120, hence 6. At y 160 a rung runs from 325.5 to 355.
 */
function site(hue: number): Buffer {
  // A room seen from its door: floor, two walls, a window, a ladder.
  return svg(
    `<polygon points="0,360 480,360 360,250 120,250" fill="hsl(${hue},20%,62%)"/>`
    + `<polygon points="0,0 120,60 120,250 0,360" fill="hsl(${hue},12%,80%)"/>`
    + `<polygon points="480,0 360,60 360,250 480,360" fill="hsl(${hue},12%,74%)"/>`
    + '<rect x="120" y="60" width="240" height="190" fill="#e8e4dc"/>'
    + '<rect x="190" y="95" width="100" height="80" fill="#a9cbe0" stroke="#777" stroke-width="4"/>'
    + '<line x1="300" y1="250" x2="330" y2="130" stroke="#8a6a3b" stroke-width="6"/>'
    + '<line x1="340" y1="250" x2="360" y2="130" stroke="#8a6a3b" stroke-width="6"/>'
    + [160, 190, 220].map((y) => `<line x1="${303 + (250 - y) / 4}" y1="${y}" x2="${340 + (250 - y) / 6}" y2="${y}" stroke="#8a6a3b" stroke-width="4"/>`).join(''),
    '#ddd',
  );
}

/**
 * Takes no hue, so every variant gives the same plan.
 */
function plan(): Buffer {
  // A flat's floor plan: outer walls, rooms, doors.
  const walls = '<rect x="40" y="30" width="400" height="300" fill="none" stroke="#333" stroke-width="8"/>'
    + '<line x1="220" y1="30" x2="220" y2="200" stroke="#333" stroke-width="5"/>'
    + '<line x1="40" y1="200" x2="300" y2="200" stroke="#333" stroke-width="5"/>'
    + '<line x1="300" y1="200" x2="300" y2="330" stroke="#333" stroke-width="5"/>'
    + '<path d="M 220 140 A 40 40 0 0 1 180 180" fill="none" stroke="#999" stroke-width="2"/>'
    + '<path d="M 300 240 A 40 40 0 0 0 260 200" fill="none" stroke="#999" stroke-width="2"/>'
    + '<rect x="60" y="60" width="90" height="60" fill="none" stroke="#1684fc" stroke-width="2"/>'
    + '<rect x="330" y="230" width="80" height="80" fill="none" stroke="#1684fc" stroke-width="2"/>';
  return svg(walls, '#fbfbf8');
}

function wiring(): Buffer {
  let lines = '<rect x="40" y="30" width="400" height="300" fill="none" stroke="#555" stroke-width="6"/>';
  for (let i = 0; i < 5; i++) {
    // The five wires start at y 70, 125, 180, 235 and 290. Each drops 30 further along, so the
    // last ends at 320, still inside the frame whose bottom edge is at 330.
    const y = 70 + i * 55;
    lines += `<polyline points="60,${y} ${200 + i * 30},${y} ${200 + i * 30},${y + 30} 420,${y + 30}" fill="none" stroke="${i % 2 ? '#e4393c' : '#1684fc'}" stroke-width="3"/>`;
    lines += `<circle cx="420" cy="${y + 30}" r="6" fill="#333"/>`;
  }
  return svg(lines, '#ffffff');
}

/**
 * The sofa takes the opposite hue, wrapped at 360: a hue of 200 gives 20.
 */
function render(hue: number): Buffer {
  // A finished living room: wall, floor, sofa, lamp, picture frame.
  return svg(
    `<rect y="230" width="${W}" height="130" fill="hsl(${hue},30%,55%)"/>`
    + `<rect x="90" y="170" width="300" height="80" rx="18" fill="hsl(${(hue + 180) % 360},35%,45%)"/>`
    + `<rect x="110" y="140" width="260" height="50" rx="14" fill="hsl(${(hue + 180) % 360},35%,52%)"/>`
    + '<rect x="180" y="50" width="120" height="70" fill="#f4f1ea" stroke="#6b5a45" stroke-width="5"/>'
    + '<line x1="420" y1="230" x2="420" y2="90" stroke="#444" stroke-width="4"/>'
    + '<polygon points="395,90 445,90 432,60 408,60" fill="#f2d27a"/>',
    `hsl(${hue},25%,88%)`,
  );
}

function ceiling(): Buffer {
  let grid = '';
  for (let x = 20; x < W; x += 55) grid += `<line x1="${x}" y1="0" x2="${x}" y2="${H}" stroke="#9aa" stroke-width="3"/>`;
  for (let y = 20; y < H; y += 80) grid += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#9aa" stroke-width="2"/>`;
  // The panel follows the grid in the markup so that it covers the lines crossing it.
  return svg(`${grid}<rect x="140" y="110" width="200" height="140" fill="#f7f7f2" stroke="#ccc" stroke-width="2"/>`, '#e9ebe8');
}

function drawing(kind: PictureKind, variant: number): Buffer {
  // Steps of 47 degrees set neighbouring variants well apart: 0, 47, 94, and variant 8 wraps from
  // 376 to 16.
  const hue = (variant * 47) % 360;
  // There is no default branch, so under strict type checks a new PictureKind without a case fails
  // to compile.
  switch (kind) {
    case 'site': return site(hue);
    case 'tiles': return tiles(hue);
    case 'plan': return plan();
    case 'render': return render(hue);
    case 'wiring': return wiring();
    case 'ceiling': return ceiling();
  }
}

/** A small JPEG of the kind; `variant` changes its colours. */
export function picture(kind: PictureKind, variant = 0): Promise<Buffer> {
  // The target has the canvas's 4:3 shape, so the resize scales by two thirds and crops nothing.
  return sharp(drawing(kind, variant)).resize(320, 240).jpeg({ quality: 70 }).toBuffer();
}
