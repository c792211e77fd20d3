/**
 * Draws the 112 waypoint icons (public/mapfiles/kml/<icon name>), the app icons (public/icons/) and
 * the logo (public/logo.png) as SVG and rasterises them with resvg.
 *   npx tsx scripts/icons/make-icons.ts [--sheet FILE]
 * --sheet also writes a contact sheet of all 112 icons with their names, for checking them by eye.
 * Text (paddle numbers and letters, the logo's name) is set in DejaVu Sans Bold (Debian: fonts-dejavu-core).
 */
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_NAMES } from '../../src/survey/icons';
import { OWN_SYMBOLS, SHAPES, type ShapeDrawing } from './shapeSources';

/**
 * Two folders up from this script, so the output lands in the same place whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * An ES module has no require of its own; this one is used for its resolve(), which finds the
 * symbol files inside the installed packages.
 */
const require = createRequire(import.meta.url);
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const ICON_SIZE = 64;

/**
 * Only the width is fixed; the height follows from the drawing's proportions. With system fonts
 * off, text comes from the one font file, whatever else the machine has installed.
 */
function render(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  });
  return resvg.render().asPng();
}

function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** The drawing inside a symbol file's <svg> element. */
function innerSvg(file: string): string {
  const text = readFileSync(file, 'utf8');
  // Searching from "<svg" skips any prolog or comment before it. The attributes of the <svg> tag
  // are cut off too, so symbolSvg has to set fill and stroke again on its own group.
  const open = text.indexOf('>', text.indexOf('<svg')) + 1;
  // The path removed is a 24 by 24 frame with neither stroke nor fill, which draws nothing.
  return text
    .slice(open, text.lastIndexOf('</svg>'))
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '');
}

/**
 * The viewBox equals the size, so the bodies use plain units: at size 64, rendered 64 wide, one
 * unit is one pixel.
 */
const svgDoc = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

// ---- pushpins -------------------------------------------------------------------------------

const PUSHPIN_COLOURS: Record<string, { fill: string; dark: string }> = {
  blue: { fill: '#2f6fe0', dark: '#143c8c' },
  grn: { fill: '#2fa344', dark: '#14591f' },
  ltblu: { fill: '#5cc8f2', dark: '#1f7fa6' },
  pink: { fill: '#f27ab8', dark: '#a33570' },
  red: { fill: '#e53935', dark: '#8e1512' },
  wht: { fill: '#f4f4f4', dark: '#8a8a8a' },
  ylw: { fill: '#fdd835', dark: '#a88a00' },
};

/** A round-headed pushpin leaning right, its needle point at the bottom left. */
function pushpinSvg(colour: { fill: string; dark: string }): string {
  // Later elements cover earlier ones: the wide dark needle lies under the narrow light one and
  // becomes its outline, and the head hides part of the collar. The gradient's id can be the same
  // in each pin because each is a document of its own.
  return svgDoc(
    64,
    `<defs><radialGradient id="g" cx="0.35" cy="0.3" r="0.75">
       <stop offset="0" stop-color="#fff" stop-opacity="0.85"/>
       <stop offset="0.35" stop-color="${colour.fill}"/>
       <stop offset="1" stop-color="${colour.dark}"/></radialGradient></defs>
     <path d="M14 60 L30 34" stroke="#5f6368" stroke-width="3.2" stroke-linecap="round"/>
     <path d="M14 60 L30 34" stroke="#cfd3d7" stroke-width="1.2" stroke-linecap="round"/>
     <ellipse cx="31" cy="34" rx="9" ry="4" transform="rotate(-30 31 34)" fill="${colour.dark}"/>
     <circle cx="39" cy="20" r="16.5" fill="url(#g)" stroke="${colour.dark}" stroke-width="2"/>`,
  );
}

// ---- paddles --------------------------------------------------------------------------------

/** A teardrop marker with its number or letter written on it. */
function paddleSvg(label: string): string {
  // Digits alone give a blue marker, anything else a red one. A label of two characters gets the
  // smaller type to fit the head. The baseline sits 0.36 of the font size below the head's centre
  // at y = 26, so that "10" is written at y = 35 and "7" at about 37.2, both looking centred.
  const isNumber = /^\d+$/.test(label);
  const fill = isNumber ? '#1e6fd9' : '#d93025';
  const dark = isNumber ? '#0d3f85' : '#8c1a12';
  const fontSize = label.length > 1 ? 25 : 31;
  return svgDoc(
    64,
    `<path d="M32 62 L14.6 39.4 A22 22 0 1 1 49.4 39.4 Z" fill="${fill}" stroke="${dark}" stroke-width="2.2" stroke-linejoin="round"/>
     <text x="32" y="${26 + fontSize * 0.36}" font-family="DejaVu Sans" font-weight="bold" font-size="${fontSize}"
       text-anchor="middle" fill="#fff" stroke="${dark}" stroke-width="0.8" paint-order="stroke">${label}</text>`,
  );
}

// ---- shapes ---------------------------------------------------------------------------------

function symbolSvg(shape: ShapeDrawing): string {
  const ink = shape.ink ?? '#fff';
  const { source } = shape;
  if (source.set === 'maki') {
    const body = innerSvg(require.resolve(`@mapbox/maki/icons/${source.symbol}.svg`));
    // 15-unit symbol into a 36 px square centred in the 64 px badge.
    return `<g transform="translate(14 14) scale(2.4)" fill="${ink}">${body}</g>`;
  }
  // Nothing in these documents sets a text colour for currentColor to refer to, so the ink is
  // written in its place.
  if (source.set === 'tabler') {
    const body = innerSvg(require.resolve(`@tabler/icons/${source.style}/${source.symbol}.svg`)).replaceAll(
      'currentColor',
      ink,
    );
    // Outline symbols are lines and must not be filled; filled ones are areas and need no stroke.
    const paint =
      source.style === 'outline'
        ? `fill="none" stroke="${ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`
        : `fill="${ink}"`;
    // 24-unit symbol into a 38 px square.
    return `<g transform="translate(13 13) scale(1.5833)" ${paint}>${body}</g>`;
  }
  // The remaining drawings go in as they are: the group sets no paint and the ink is not applied,
  // so each must carry its own colours.
  return `<g transform="translate(13 13) scale(1.5833)">${OWN_SYMBOLS[source.symbol]}</g>`;
}

/** The symbol on a coloured round badge with a white rim and a thin dark edge. */
function shapeSvg(shape: ShapeDrawing): string {
  // Three discs on one centre: radii 30.5, 29.5 and 26.5 leave a dark edge 1 unit wide and a white
  // rim 3 units wide.
  return svgDoc(
    64,
    `<circle cx="32" cy="32" r="30.5" fill="#000" fill-opacity="0.35"/>
     <circle cx="32" cy="32" r="29.5" fill="#fff"/>
     <circle cx="32" cy="32" r="26.5" fill="${shape.badge}"/>
     ${symbolSvg(shape)}`,
  );
}

/**
 * The folder picks the kind of drawing and the file name its variant: "paddle/7.png" becomes a
 * paddle labelled 7, and a pushpin's name loses "-pushpin" to give its colour key. Any other
 * folder is looked up in SHAPES by file name alone, and a name without an entry stops the run.
 */
function iconSvg(name: string): string {
  const [folder, file] = name.split('/');
  const base = file.replace(/\.png$/, '');
  if (folder === 'pushpin') return pushpinSvg(PUSHPIN_COLOURS[base.replace(/-pushpin$/, '')]);
  if (folder === 'paddle') return paddleSvg(base);
  const shape = SHAPES[base];
  if (!shape) throw new Error(`no symbol chosen for ${name}`);
  return shapeSvg(shape);
}

// ---- app icons and logo ---------------------------------------------------------------------

const GREEN = '#1b5e20';

/** A compass rose with its north point in red, drawn in a 100-unit box centred on (50, 50). */
function compassMark(): string {
  return `<circle cx="50" cy="50" r="34" fill="none" stroke="#fff" stroke-width="4"/>
    <g stroke="#fff" stroke-width="3" stroke-linecap="round">
      <path d="M50 10v7M50 83v7M10 50h7M83 50h7"/></g>
    <path d="M50 20 L58 50 L42 50 Z" fill="#ef5350"/>
    <path d="M50 80 L58 50 L42 50 Z" fill="#fff"/>
    <path d="M20 50 L50 45 L50 55 Z M80 50 L50 45 L50 55 Z" fill="#fff" fill-opacity="0.75"/>
    <circle cx="50" cy="50" r="4.5" fill="${GREEN}" stroke="#fff" stroke-width="2"/>`;
}

function appIconSvg(maskable: boolean): string {
  // A maskable icon is full-bleed with the mark inside the central safe circle (40% radius).
  const background = maskable
    ? `<rect width="100" height="100" fill="${GREEN}"/>`
    : `<rect x="2" y="2" width="96" height="96" rx="22" fill="${GREEN}"/>`;
  // Scaling is about the centre: at 0.72 the offset is 14, and 14 + 50 × 0.72 is 50 again. The
  // mark reaches 41.5 units from its centre, round line ends included, so it shrinks to about 30,
  // well inside the 40 allowed.
  const scale = maskable ? 0.72 : 0.9;
  const offset = 50 - 50 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${background}
    <g transform="translate(${offset} ${offset}) scale(${scale})">${compassMark()}</g></svg>`;
}

function logoSvg(): string {
  // The mark's centre lands on the disc's: 20 + 50 × 0.6 = 50 and 8 + 50 × 0.6 = 38.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
    <circle cx="50" cy="38" r="34" fill="${GREEN}"/>
    <g transform="translate(20 8) scale(0.6)">${compassMark()}</g>
    <text x="50" y="92" font-family="DejaVu Sans" font-weight="bold" font-size="17" text-anchor="middle"
      fill="${GREEN}">Quilvara</text></svg>`;
}

// ---- contact sheet --------------------------------------------------------------------------

function contactSheet(files: { name: string; png: Buffer }[]): Buffer {
  const cols = 10;
  const cell = 96;
  // Rounded up so that a part-filled last row still gets its height: 112 icons need 12 rows.
  const rows = Math.ceil(files.length / cols);
  const tiles = files
    .map(({ name, png }, i) => {
      // Tiles fill row by row: index 57 is column 7 of row 5, at x = 672 and y = 480.
      const x = (i % cols) * cell;
      const y = Math.floor(i / cols) * cell;
      const label = name
        .split('/')[1]
        .replace(/\.png$/, '')
        .slice(0, 16);
      // The finished PNG is embedded rather than its SVG, so the sheet shows the very pixels
      // written to disk.
      return `<image x="${x + 28}" y="${y + 8}" width="40" height="40" href="data:image/png;base64,${png.toString('base64')}"/>
        <text x="${x + cell / 2}" y="${y + 66}" font-size="10" text-anchor="middle" font-family="DejaVu Sans">${label}</text>`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">
    <rect width="100%" height="100%" fill="#fff"/>${tiles}</svg>`;
  return render(svg, cols * cell);
}

function main(): void {
  // Checked before anything is written, since render() has no other font to draw the labels with.
  if (!existsSync(FONT)) throw new Error(`font missing: ${FONT} (apt-get install fonts-dejavu-core)`);
  const out: { name: string; png: Buffer }[] = [];
  for (const name of ICON_NAMES) {
    const png = render(iconSvg(name), ICON_SIZE);
    write(join(root, 'public', 'mapfiles', 'kml', name), png);
    out.push({ name, png });
  }
  write(join(root, 'public', 'icons', 'icon-192.png'), render(appIconSvg(false), 192));
  write(join(root, 'public', 'icons', 'icon-512.png'), render(appIconSvg(false), 512));
  write(join(root, 'public', 'icons', 'icon-512-maskable.png'), render(appIconSvg(true), 512));
  write(join(root, 'public', 'logo.png'), render(logoSvg(), 512));
  const sheetAt = process.argv.indexOf('--sheet');
  // The path is used as given, so a relative one starts at the current directory, not at root.
  if (sheetAt >= 0) write(process.argv[sheetAt + 1], contactSheet(out));
  console.log(`wrote ${out.length} icons, 3 app icons and the logo`);
}

main();
