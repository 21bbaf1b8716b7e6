// Draws the demo data set's photographs (our own drawings, no photographs of anyone's) with
// Chromium and writes them as JPEG files into scripts/demo/photos/:
//   npx tsx scripts/demo/make_photos.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { DEMO_PROPERTY, DEMO_VEHICLES } from './demo_data';

/**
 * Size of the SVG drawings and of the browser viewport alike, so a screenshot holds the whole
 * drawing with nothing around it. Many shapes below use fixed coordinates made for 640 by 480, so
 * changing these two numbers alone does not rescale the pictures.
 */
const W = 640;
const H = 480;
/**
 * Resolved from the module's own URL rather than the working directory, so the photos land beside
 * the script wherever it is started.
 */
const outDir = join(fileURLToPath(new URL('.', import.meta.url)), 'photos');

const COLOURS: Record<string, string> = {
  White: '#f4f4f0',
  Black: '#26282b',
  Silver: '#b9bec4',
  Gray: '#7d8288',
  Red: '#c0392b',
  Blue: '#2e5ea8',
  Green: '#2f7d4a',
  Yellow: '#f2c230',
  Gold: '#d4a437',
};

/**
 * Multiplies the red, green and blue channels of a #rrggbb colour by f; below 1 this darkens it.
 * shade('#c0392b', 0.75) splits into 192, 57 and 43, which become 144, 43 and 32, giving
 * '#902b20'.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  // The clamp keeps a channel within 0 to 255, so that a factor above 1 cannot give three hex
  // digits.
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) =>
    Math.max(0, Math.min(255, Math.round(v * f))),
  );
  // Padding keeps two digits per channel: 9 must become '09', or the string would be too short for
  // a colour.
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Wraps shapes in a complete SVG whose user units equal pixels. A body that fills with url(#sky)
 * or url(#light) needs the matching gradient passed in defs, as the reference is looked up by id.
 */
const svg = (body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;

/** A street: sky, hills, a few trees, the road with its kerb. */
function street(seed: number): string {
  const trees = [60, 190, 470, 590]
    .map((x, i) => {
      // The seed moves a tree right by 0 to 39 pixels without randomness, so a rerun over the same
      // data draws the same street. With seed 1 the first tree shifts by 37 to x 97, the second by
      // 90 % 40 = 10 to x 200.
      const tx = x + ((seed * 37 + i * 53) % 40);
      return `<rect x="${tx - 6}" y="205" width="12" height="50" fill="#6b4a2b"/><circle cx="${tx}" cy="195" r="${30 + ((seed + i) % 3) * 6}" fill="#3f8f3a"/>`;
    })
    .join('');
  // Later shapes cover earlier ones, so the order matters: the sky fills the canvas, the road
  // hides the foot of the hills (they reach y 300, the road starts at 290), and the kerb covers
  // the road's upper edge. The hill's control point takes one of four heights, 200 down to 176,
  // from the seed.
  return `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <path d="M0 250 Q 120 ${200 - (seed % 4) * 8} 260 240 T 640 230 V 300 H 0 Z" fill="#7fb069"/>
    ${trees}
    <rect y="290" width="${W}" height="${H - 290}" fill="#5d6066"/>
    <rect y="284" width="${W}" height="10" fill="#c9c2b0"/>
    ${[0, 1, 2, 3, 4].map((i) => `<rect x="${i * 150 + 20}" y="420" width="80" height="8" fill="#f0e6a8"/>`).join('')}`;
}

const skyDefs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ec5f0"/><stop offset="1" stop-color="#dff0fb"/></linearGradient>`;

/**
 * Three discs on one centre, largest first, because the smaller ones would vanish under it. For r
 * = 40 the inner radii are 22 and 6.
 */
function wheel(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1c1c1c"/><circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="#9aa0a6"/><circle cx="${cx}" cy="${cy}" r="${r * 0.15}" fill="#444"/>`;
}

/**
 * Takes the top left corner. Baseline and font size follow from h, so the text stays in place at
 * other heights: h = 26 puts the baseline 19.24 below y at size 17.16. The width does not affect
 * the font size, so w must be wide enough for the text.
 */
function plate(x: number, y: number, text: string, w = 130, h = 34, fill = '#fdfdf5'): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${fill}" stroke="#111" stroke-width="2"/>
    <text x="${x + w / 2}" y="${y + h * 0.74}" font-family="DejaVu Sans Mono, monospace" font-weight="bold" font-size="${h * 0.66}" text-anchor="middle" fill="#111">${text}</text>`;
}

/** A vehicle from the side, by its type, with its rear plate. */
function vehicleSide(type: string, colour: string, plateText: string, seed: number): string {
  const c = COLOURS[colour] ?? '#888';
  const dark = shade(c, 0.75);
  const glass = '#a9d3ee';
  let body: string;
  // Reference height from which the side views are measured upwards. It is not where the tyres
  // end: bodies stop 30 above it, while the wheels reach 15 or 18 below it, into the shadow.
  const ground = 380;
  switch (type) {
    // The window path holds two closed panes; the gap from x 345 to 358 leaves body colour showing
    // as the pillar.
    case 'Sedan':
      body = `<path d="M90 ${ground - 30} L90 ${ground - 80} Q95 ${ground - 95} 130 ${ground - 98} L200 ${ground - 102} L250 ${ground - 150} L420 ${ground - 150} L480 ${ground - 102} L545 ${ground - 95} Q565 ${ground - 85} 560 ${ground - 30} Z" fill="${c}" stroke="${dark}" stroke-width="3"/>
        <path d="M262 ${ground - 105} L300 ${ground - 142} L345 ${ground - 142} L345 ${ground - 105} Z M358 ${ground - 105} L358 ${ground - 142} L412 ${ground - 142} L462 ${ground - 105} Z" fill="${glass}"/>`;
      break;
    case 'Van':
      // The stripe comes last and depends on the seed: blue for an odd one, the darkened body
      // colour for an even one. Two vans of the same colour can therefore look different.
      body = `<path d="M80 ${ground - 30} L80 ${ground - 190} Q82 ${ground - 200} 100 ${ground - 200} L470 ${ground - 200} Q520 ${ground - 200} 545 ${ground - 120} L565 ${ground - 100} L565 ${ground - 30} Z" fill="${c}" stroke="${dark}" stroke-width="3"/>
        <path d="M470 ${ground - 185} Q505 ${ground - 185} 528 ${ground - 120} L470 ${ground - 120} Z" fill="${glass}"/>
        ${[110, 210, 310, 390].map((x) => `<rect x="${x}" y="${ground - 180}" width="70" height="55" rx="6" fill="${glass}"/>`).join('')}
        <rect x="80" y="${ground - 110}" width="485" height="10" fill="${seed % 2 ? '#2b6cb0' : dark}"/>`;
      break;
    case 'Bus':
      // The six windows end at x 528, which leaves room for the taller pane at 540. The dark band
      // is painted after them and so runs across that pane.
      body = `<rect x="40" y="${ground - 220}" width="560" height="190" rx="18" fill="${c}" stroke="${dark}" stroke-width="3"/>
        ${[60, 140, 220, 300, 380, 460].map((x) => `<rect x="${x}" y="${ground - 200}" width="68" height="62" rx="6" fill="${glass}"/>`).join('')}
        <rect x="540" y="${ground - 200}" width="45" height="120" rx="6" fill="${glass}"/>
        <rect x="40" y="${ground - 120}" width="560" height="14" fill="${dark}"/>
        <text x="300" y="${ground - 70}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="26" text-anchor="middle" fill="#222">SCHOOL BUS</text>`;
      break;
    case 'Truck':
      // Only the cab takes the vehicle's colour; the cargo box keeps its fixed greys, and a gap of
      // 10 separates the two.
      body = `<rect x="40" y="${ground - 230}" width="380" height="190" fill="#9aa0a6" stroke="#6b7075" stroke-width="3"/>
        <path d="M430 ${ground - 30} L430 ${ground - 210} L540 ${ground - 210} Q585 ${ground - 205} 590 ${ground - 150} L595 ${ground - 30} Z" fill="${c}" stroke="${dark}" stroke-width="3"/>
        <rect x="455" y="${ground - 195}" width="110" height="60" rx="6" fill="${glass}"/>`;
      break;
    case 'Pickup Truck':
      // The two small boxes are the load: both end at ground - 110, the upper edge of the bed, so
      // they seem to stand in it.
      body = `<path d="M70 ${ground - 30} L70 ${ground - 110} L300 ${ground - 110} L300 ${ground - 175} L430 ${ground - 175} L490 ${ground - 115} L560 ${ground - 105} Q575 ${ground - 95} 572 ${ground - 30} Z" fill="${c}" stroke="${dark}" stroke-width="3"/>
        <path d="M315 ${ground - 115} L315 ${ground - 162} L420 ${ground - 162} L468 ${ground - 115} Z" fill="${glass}"/>
        <rect x="90" y="${ground - 135}" width="30" height="25" fill="#8a6d3b"/><rect x="130" y="${ground - 128}" width="60" height="18" fill="#7d8288"/>`;
      break;
    // Any type without a case of its own lands here, so body is set whatever the data holds. A new
    // type needs its case label spelled exactly as in the demo data.
    default:
      // SUV
      body = `<path d="M80 ${ground - 30} L80 ${ground - 100} Q82 ${ground - 115} 110 ${ground - 118} L180 ${ground - 122} L230 ${ground - 185} L450 ${ground - 185} L500 ${ground - 122} L555 ${ground - 112} Q575 ${ground - 100} 570 ${ground - 30} Z" fill="${c}" stroke="${dark}" stroke-width="3"/>
        <path d="M245 ${ground - 125} L270 ${ground - 172} L340 ${ground - 172} L340 ${ground - 125} Z M352 ${ground - 125} L352 ${ground - 172} L438 ${ground - 172} L478 ${ground - 125} Z" fill="${glass}"/>
        <rect x="230" y="${ground - 195}" width="220" height="8" rx="3" fill="#333"/>`;
  }
  // Long vehicles get two axles close together at the left and one at the right, which makes the
  // left end the rear. The Bus and Truck test is repeated for the plate below, so another long
  // type must be added to both.
  const wheels =
    type === 'Bus' || type === 'Truck'
      ? wheel(130, ground - 20, 38) + wheel(230, ground - 20, 38) + wheel(500, ground - 20, 38)
      : wheel(170, ground - 25, 40) + wheel(470, ground - 25, 40);
  const plateX = type === 'Bus' || type === 'Truck' ? 44 : 50;
  // Painted from back to front: the shadow lies on the road, the wheels overlap the lower edge of
  // the body, and the plate comes last so that nothing hides its text.
  return svg(
    street(seed) +
      `<ellipse cx="320" cy="${ground + 12}" rx="290" ry="16" fill="#000" opacity="0.25"/>` +
      body +
      wheels +
      plate(plateX, ground - 72, plateText, 96, 26, '#f7d23c'),
    skyDefs,
  );
}

/** A vehicle from the front, with its front plate large. */
function vehicleFront(colour: string, plateText: string, seed: number): string {
  const c = COLOURS[colour] ?? '#888';
  const dark = shade(c, 0.7);
  // No vehicle type comes in, so front views share one shape and differ in colour, plate and
  // street. The tyres are drawn before the body, which ends at y 410 and leaves just their lowest
  // 25 pixels visible. The plate goes on last, over the bumper, centred on x 320.
  return svg(
    street(seed) +
      `<ellipse cx="320" cy="430" rx="230" ry="18" fill="#000" opacity="0.3"/>
      <rect x="120" y="395" width="60" height="40" rx="8" fill="#1c1c1c"/><rect x="460" y="395" width="60" height="40" rx="8" fill="#1c1c1c"/>
      <path d="M200 170 L440 170 L480 250 L520 260 L525 410 L115 410 L120 260 L160 250 Z" fill="${c}" stroke="${dark}" stroke-width="3"/>
      <path d="M215 185 L425 185 L458 250 L182 250 Z" fill="#a9d3ee"/>
      <rect x="135" y="275" width="95" height="38" rx="10" fill="#fff8d6" stroke="${dark}" stroke-width="3"/>
      <rect x="410" y="275" width="95" height="38" rx="10" fill="#fff8d6" stroke="${dark}" stroke-width="3"/>
      <rect x="245" y="280" width="150" height="50" rx="6" fill="#2a2a2a"/>
      ${[0, 1, 2, 3].map((i) => `<rect x="252" y="${287 + i * 11}" width="136" height="4" fill="#666"/>`).join('')}
      <rect x="115" y="345" width="410" height="20" fill="${dark}"/>
      ${plate(245, 360, plateText, 150, 38)}`,
    skyDefs,
  );
}

/** A wooden table top under a soft light. */
function table(): string {
  // The light layer must come after the grain lines to tint them too, and it needs lightDefs in
  // the same SVG.
  return `<rect width="${W}" height="${H}" fill="#c89b6d"/>
    ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M0 ${40 + i * 70} Q 320 ${20 + i * 70} 640 ${50 + i * 70}" stroke="#b0845a" stroke-width="3" fill="none"/>`).join('')}
    <rect width="${W}" height="${H}" fill="url(#light)"/>`;
}
/**
 * Fades from translucent white near the upper left of the middle to translucent black, so it
 * brightens the centre and darkens the edges of whatever lies beneath.
 */
const lightDefs = `<radialGradient id="light" cx="0.45" cy="0.35" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0.25"/></radialGradient>`;

/**
 * The photo's name selects the object, while the colour tints only parts of it. The result is laid
 * over the table, so an object that needs another setting first paints a rectangle over the whole
 * canvas.
 */
function propertyPhoto(name: string, colour: string | null | undefined): string {
  const c = COLOURS[colour ?? ''] ?? '#555';
  const dark = shade(c, 0.7);
  // Goes in before the object but after any background of its own, which would otherwise hide it.
  const shadow = (cx: number, cy: number, rx: number, ry: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="0.25"/>`;
  let item: string;
  switch (name) {
    case 'property-laptop':
      item = `${shadow(320, 400, 230, 22)}
        <path d="M150 120 L490 120 L490 330 L150 330 Z" fill="${dark}" stroke="#333" stroke-width="4"/>
        <rect x="165" y="135" width="310" height="180" fill="#2d4e7a"/>
        <rect x="290" y="210" width="60" height="40" rx="8" fill="#e8eef7" opacity="0.8"/>
        <path d="M110 335 L530 335 L560 395 L80 395 Z" fill="${c}" stroke="#555" stroke-width="3"/>
        <circle cx="250" cy="365" r="16" fill="#2b7bd6"/><rect x="380" y="355" width="40" height="18" fill="#e24c4b"/>`;
      break;
    case 'property-laptop-keyboard':
      // Five rows of 13 keys, each row 34 lower and 2 further right than the last. The final key
      // (r = 4, k = 12) sits at x 523, y 306 and ends at y 332, clear of the touchpad at 345.
      item = `${shadow(320, 420, 280, 25)}
        <path d="M60 150 L580 150 L610 410 L30 410 Z" fill="${c}" stroke="#555" stroke-width="3"/>
        ${Array.from({ length: 5 }, (_, r) =>
          Array.from(
            { length: 13 },
            (_, k) =>
              `<rect x="${95 + k * 35 + r * 2}" y="${170 + r * 34}" width="28" height="26" rx="3" fill="#2a2a2a"/>`,
          ).join(''),
        ).join('')}
        <rect x="250" y="345" width="140" height="55" rx="6" fill="${shade(c, 0.9)}" stroke="#777"/>`;
      break;
    case 'property-phone':
      // Nested rectangles: the outer case is a fixed blue, and the phone's own colour shows as the
      // rim between it and the dark screen.
      item = `${shadow(330, 410, 120, 18)}
        <rect x="230" y="60" width="190" height="350" rx="28" fill="#2e5ea8"/>
        <rect x="242" y="72" width="166" height="326" rx="22" fill="${c}"/>
        <rect x="255" y="100" width="140" height="270" rx="8" fill="#101820"/>
        <circle cx="325" cy="88" r="5" fill="#555"/>
        <text x="325" y="240" font-family="DejaVu Sans, sans-serif" font-size="40" text-anchor="middle" fill="#cfe3ff">10:42</text>`;
      break;
    case 'property-bicycle':
      // Sky and ground replace the table. The frame's path starts and ends at (170, 330) and
      // touches (470, 330), the two wheel centres, so moving a wheel means moving the frame's
      // points too.
      item = `<rect width="${W}" height="${H}" fill="url(#sky)"/><rect y="330" width="${W}" height="150" fill="#a9825a"/>
        ${shadow(320, 420, 260, 14)}
        <g fill="none" stroke="#1c1c1c" stroke-width="10"><circle cx="170" cy="330" r="95"/><circle cx="470" cy="330" r="95"/></g>
        <g fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round">
          <path d="M170 330 L270 200 L420 200 L470 330 M270 200 L320 330 L420 200 M320 330 L170 330"/>
          <path d="M420 200 L440 150 L480 150"/><path d="M270 200 L255 170"/></g>
        <rect x="225" y="160" width="70" height="18" rx="8" fill="#2f7d4a"/>
        <rect x="100" y="190" width="130" height="12" fill="#555"/>`;
      break;
    case 'property-ring':
      // The new background hides the table together with its light, so the light layer is painted
      // again. The band is an unfilled ellipse with a thick stroke, which keeps the hole
      // see-through.
      item = `<rect width="${W}" height="${H}" fill="#3b1f4a"/><rect width="${W}" height="${H}" fill="url(#light)"/>
        ${shadow(320, 380, 150, 20)}
        <ellipse cx="320" cy="270" rx="130" ry="110" fill="none" stroke="${c}" stroke-width="34"/>
        <ellipse cx="320" cy="270" rx="130" ry="110" fill="none" stroke="#f7df8a" stroke-width="6" opacity="0.7"/>
        <path d="M300 160 L320 130 L340 160 L320 175 Z" fill="#e8f6ff" stroke="#9cc" stroke-width="2"/>`;
      break;
    case 'property-camera':
      // The label follows the lens in the drawing order because the lens reaches left to x 245 and
      // would cover part of it.
      item = `${shadow(320, 400, 220, 22)}
        <rect x="130" y="160" width="380" height="220" rx="24" fill="${c}" stroke="#111" stroke-width="3"/>
        <rect x="170" y="125" width="110" height="45" rx="8" fill="${c}"/>
        <circle cx="340" cy="270" r="95" fill="#3a3a3a" stroke="#111" stroke-width="4"/>
        <circle cx="340" cy="270" r="60" fill="#0f1a2a"/><circle cx="320" cy="250" r="15" fill="#5a7aa8" opacity="0.8"/>
        <rect x="440" y="180" width="40" height="20" rx="4" fill="#c0392b"/>
        <text x="210" y="210" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="22" fill="#ddd">CAMERA</text>`;
      break;
    case 'property-generator':
      item = `<rect width="${W}" height="${H}" fill="#d9d4c7"/><rect y="360" width="${W}" height="120" fill="#8f8a7e"/>
        ${shadow(320, 410, 220, 20)}
        <rect x="130" y="140" width="380" height="250" rx="30" fill="${c}" stroke="${dark}" stroke-width="4"/>
        <rect x="170" y="180" width="300" height="120" rx="14" fill="${dark}"/>
        ${[0, 1, 2, 3, 4].map((i) => `<rect x="190" y="${195 + i * 20}" width="260" height="8" rx="4" fill="#222"/>`).join('')}
        <rect x="200" y="320" width="60" height="40" rx="6" fill="#333"/><circle cx="420" cy="340" r="18" fill="#333"/>
        <path d="M180 140 Q320 80 460 140" stroke="#333" stroke-width="14" fill="none"/>`;
      break;
    case 'property-solar-panel':
      // The grid lines join evenly spaced points on opposite edges of the slanted panel. The top
      // edge spans 410 and the bottom 500, so six columns step by about 68 and 83: line i = 3 runs
      // from (314, 125) to (329, 345). The three cross lines divide the side edges into four in
      // the same way.
      item = `<rect width="${W}" height="${H}" fill="url(#sky)"/><path d="M0 330 L640 300 V480 H0 Z" fill="#b5523b"/>
        <path d="M110 140 L520 110 L580 330 L80 360 Z" fill="#1d3f73" stroke="#ccc" stroke-width="6"/>
        ${[1, 2, 3, 4, 5].map((i) => `<path d="M${110 + i * 68} ${140 - i * 5} L${80 + i * 83} ${360 - i * 5}" stroke="#8aa" stroke-width="3"/>`).join('')}
        ${[1, 2, 3].map((i) => `<path d="M${110 - i * 7} ${140 + i * 55} L${520 + i * 15} ${110 + i * 55}" stroke="#8aa" stroke-width="3"/>`).join('')}`;
      break;
    case 'property-watch':
      // The strap and its holes come before the case, which covers the first hole at y 340 and
      // leaves five visible.
      item = `${shadow(320, 400, 120, 18)}
        <rect x="270" y="40" width="100" height="400" rx="30" fill="${c}"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="320" cy="${340 + i * 16}" r="5" fill="#111"/>`).join('')}
        <circle cx="320" cy="240" r="105" fill="#444" stroke="#222" stroke-width="8"/>
        <circle cx="320" cy="240" r="85" fill="#10141a"/>
        <path d="M320 240 L320 180 M320 240 L365 255" stroke="#e0e0e0" stroke-width="6" stroke-linecap="round"/>
        <text x="320" y="295" font-family="DejaVu Sans Mono, monospace" font-size="20" text-anchor="middle" fill="#8fd">10:12</text>`;
      break;
    // A name without a case still gets a picture, a plain box in the item's colour, instead of
    // stopping the run.
    default:
      item = `<rect x="200" y="150" width="240" height="180" rx="12" fill="${c}"/>`;
  }
  // Both gradients are always included, since the table uses one and some objects the other.
  return svg(table() + item, skyDefs + lightDefs);
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // playwright-core brings no browser of its own, so a path is needed. An empty CHROMIUM_PATH also
  // falls back to the default.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the files measure 640 by 480.
    const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
    // All drawings share one page, so calls must be awaited one after another; a second call would
    // replace the content before the first was captured.
    const write = async (name: string, drawing: string) => {
      // Without margin:0 the body's default margin would shift the drawing and cut off its right
      // and lower edges.
      await page.setContent(`<html><body style="margin:0">${drawing}</body></html>`);
      writeFileSync(
        join(outDir, `${name}.jpg`),
        await page.screenshot({ type: 'jpeg', quality: 72 }),
      );
      console.log(`${name}.jpg`);
    };
    // Counts photos across all vehicles, so inserting one changes the scenery of those after it.
    let seed = 0;
    for (const v of DEMO_VEHICLES) {
      for (const name of v.photos) {
        seed++;
        // The name's ending alone decides the view: '-front' gives the front, anything else the
        // side.
        const drawing = name.endsWith('-front')
          ? vehicleFront(v.report.color, v.report.numberPlate, seed)
          : vehicleSide(v.report.vehicleType, v.report.color, v.report.numberPlate, seed);
        await write(name, drawing);
      }
    }
    for (const p of DEMO_PROPERTY) {
      for (const name of p.photos) await write(name, propertyPhoto(name, p.report.color));
    }
  } finally {
    // Runs after a failed drawing as well, so no Chromium process is left behind; the error then
    // goes on to the handler below.
    await browser.close();
  }
}

// The exit code of 1 lets a calling script notice the failure.
main().catch((e) => {
  console.error(`make_photos failed: ${(e as Error).message}`);
  process.exit(1);
});
