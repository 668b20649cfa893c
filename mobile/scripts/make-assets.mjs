// Draws the app's pictures as SVG and renders them to PNG, and copies the Poppins font files
// (SIL Open Font License) where the app and its web build expect them.
// Run from anywhere: `node mobile/scripts/make-assets.mjs`. The output is committed.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `require` of its own. This one loads sharp and later, through
 * `require.resolve`, finds the folder of the font package.
 */
const require = createRequire(import.meta.url);
const sharp = require('sharp');

/**
 * Worked out from the script's own location, one level above `scripts`, so the working directory
 * plays no part in where files land.
 */
const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(mobileDir, 'assets', 'images');
const appDir = path.join(mobileDir, 'assets', 'app');
const fontsDir = path.join(mobileDir, 'assets', 'fonts');
const publicFontsDir = path.join(mobileDir, 'public', 'fonts');

/**
 * The palette shared by all pictures. The values go straight into SVG attributes, so a new one
 * must be a colour that SVG accepts.
 */
const BLUE = '#16347a';
const INDIGO = '#150165';
const NAVY = '#182b7f';
const YELLOW = '#F7CA18';
const WHITE = '#ffffff';
const GREY = '#474747';
const PALE = '#dfe4f2';

// --- drawing helpers (all on a 48 by 48 grid unless said otherwise) -------------------------

const svg = (w, h, body, vw = w, vh = h) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;

/**
 * Returns attributes, not an element. It already sets `fill="none"`, so a shape using it must not
 * carry a `fill` of its own: a repeated attribute is invalid XML.
 */
const stroke = (color, width = 3) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Head and shoulders centred on `cx`, with the head's upper edge at `top`. At scale 1 the figure
 * is 22 wide and 24 tall, so `person(24, 4, 1.45, …)` is 34.8 tall and ends at 38.8, inside the 48
 * grid. Where figures overlap, the one drawn later is in front.
 */
const person = (cx, top, scale, color) => {
  const r = 6 * scale;
  const hy = top + r;
  const sy = hy + r + 2 * scale;
  const w = 11 * scale;
  const h = 10 * scale;
  return (
    `<circle cx="${cx}" cy="${hy}" r="${r}" fill="${color}"/>` +
    `<path d="M${cx - w} ${sy + h} Q${cx - w} ${sy} ${cx} ${sy} Q${cx + w} ${sy} ${cx + w} ${sy + h} Z" fill="${color}"/>`
  );
};

/**
 * A rounded box with a tail below its left or right end. `attrs` replaces the plain fill, and
 * `color` then has no effect: `ic_messages` passes a stroke to get an outline.
 */
const bubble = (x, y, w, h, tailLeft, color, attrs = `fill="${color}"`) => {
  // Half the height is the limit for the corner radius, so a low bubble ends in half circles.
  const r = Math.min(6, h / 2);
  // The tail reaches 6 below the box, which callers must leave room for: a bubble at y 19 with
  // height 18 ends at 37, its tail at 43. The right-hand tail mirrors the left one.
  const tail = tailLeft
    ? `M${x + 6} ${y + h} L${x + 3} ${y + h + 6} L${x + 13} ${y + h} Z`
    : `M${x + w - 13} ${y + h} L${x + w - 3} ${y + h + 6} L${x + w - 6} ${y + h} Z`;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ${attrs}/><path d="${tail}" ${attrs}/>`;
};

/**
 * Takes up 5 to 43 across and 11 to 39 down. The picture-source icon shrinks it to 0.7 and shifts
 * it by 7, which brings its middle to 23.8, close to the disc's centre at 24.
 */
const camera = (body, lens, lensInner) =>
  `<path d="M8 16 H16 L19 11 H29 L32 16 H40 A3 3 0 0 1 43 19 V36 A3 3 0 0 1 40 39 H8 A3 3 0 0 1 5 36 V19 A3 3 0 0 1 8 16 Z" fill="${body}"/>` +
  `<circle cx="24" cy="27" r="8" fill="${lens}"/><circle cx="24" cy="27" r="4" fill="${lensInner}"/>`;

/**
 * The header starts at 7.5 because the frame's stroke of 3 straddles its edge at 6, reaching 1.5
 * inwards. The day marks form three rows of four: the columns start at 11, 18, 25 and 32, and the
 * last row ends at 38.5, above the frame's inner edge at 40.5.
 */
const calendar = (frame, header, marks) =>
  `<rect x="6" y="9" width="36" height="33" rx="4" fill="${WHITE}" stroke="${frame}" stroke-width="3"/>` +
  `<path d="M7.5 10.5 H40.5 V19 H7.5 Z" fill="${header}"/>` +
  `<path d="M15 5 V13 M33 5 V13" ${stroke(frame, 3.5)}/>` +
  [0, 1, 2]
    .flatMap((row) =>
      [0, 1, 2, 3].map(
        (col) =>
          `<rect x="${11 + col * 7}" y="${23 + row * 6}" width="4" height="3.5" rx="1" fill="${marks}"/>`,
      ),
    )
    .join('');

/**
 * Two pages that meet at x 24, the right one slightly see-through so the halves differ. The ribbon
 * is drawn last to lie over the page. Page and spine colours swap between the tile on dark blue
 * and the shortcut on white.
 */
const book = (page, spine, mark) =>
  `<path d="M24 13 Q15 8 5 10 V37 Q15 35 24 40 Z" fill="${page}"/>` +
  `<path d="M24 13 Q33 8 43 10 V37 Q33 35 24 40 Z" fill="${page}" opacity="0.85"/>` +
  `<path d="M24 13 V40" ${stroke(spine, 2)}/>` +
  `<path d="M33 9 V22 L36 19 L39 22 V8.6" fill="${mark}"/>`;

// --- the named pictures --------------------------------------------------------------------

const icons = {
  // Bottom bar, drawn in the bar's dark grey.
  ic_profile: `<circle cx="24" cy="15" r="8" ${stroke(GREY, 3.5)}/><path d="M8 42 Q8 27 24 27 Q40 27 40 42" ${stroke(GREY, 3.5)}/>`,
  ic_messages:
    bubble(5, 7, 38, 26, true, GREY, stroke(GREY, 3.5)) +
    `<path d="M14 17 H34 M14 24 H27" ${stroke(GREY, 3.5)}/>`,

  // Picture-source dialog.
  ic_close_48: `<circle cx="24" cy="24" r="21" fill="${BLUE}"/><path d="M16 16 L32 32 M32 16 L16 32" ${stroke(WHITE, 4)}/>`,
  ic_choose_camera: `<circle cx="24" cy="24" r="23" fill="${YELLOW}"/><g transform="translate(7 7) scale(0.7)">${camera(BLUE, WHITE, BLUE)}</g>`,
  ic_choose_gallery:
    `<circle cx="24" cy="24" r="23" fill="${YELLOW}"/>` +
    `<rect x="11" y="13" width="26" height="22" rx="3" fill="${WHITE}" stroke="${BLUE}" stroke-width="2.5"/>` +
    `<circle cx="30" cy="19.5" r="2.8" fill="${YELLOW}"/>` +
    `<path d="M12.5 33.5 L20 24 L25 29.5 L28.5 26 L35.5 33.5 Z" fill="${BLUE}"/>`,

  // Date and time row.
  ic_cal_48: calendar(BLUE, BLUE, YELLOW),
  ic_time_48:
    `<circle cx="24" cy="24" r="19" fill="${WHITE}" stroke="${BLUE}" stroke-width="4"/>` +
    `<path d="M24 12 V24 L32 29" ${stroke(BLUE, 3.5)}/><circle cx="24" cy="24" r="2.5" fill="${YELLOW}"/>`,

  // Home tiles: white and yellow on the dark blue disc.
  ic_man_new:
    person(24, 4, 1.45, WHITE) + `<path d="M24 27 L21 31 L24 43 L27 31 Z" fill="${YELLOW}"/>`,
  ic_noti_new:
    `<path d="M24 5 C15 5 12 12 12 20 V29 L7 35 H41 L36 29 V20 C36 12 33 5 24 5 Z" fill="${WHITE}"/>` +
    `<circle cx="24" cy="39" r="4.5" fill="${YELLOW}"/><circle cx="37" cy="10" r="5" fill="${YELLOW}"/>`,
  ic_team_new:
    person(11, 10, 0.85, WHITE) + person(37, 10, 0.85, WHITE) + person(24, 5, 1.15, YELLOW),
  ic_chat_new:
    bubble(3, 5, 30, 20, true, WHITE) +
    bubble(15, 19, 30, 18, false, YELLOW) +
    `<circle cx="23" cy="28" r="2" fill="${INDIGO}"/><circle cx="30" cy="28" r="2" fill="${INDIGO}"/><circle cx="37" cy="28" r="2" fill="${INDIGO}"/>`,
  ic_stories_new: book(WHITE, INDIGO, YELLOW),
  ic_confetti_new:
    `<path d="M6 43 L16 15 L34 33 Z" fill="${YELLOW}"/>` +
    `<path d="M11 29 L21 39 M13.5 22 L27 35.5" ${stroke(INDIGO, 2)}/>` +
    `<path d="M22 12 Q25 6 30 8 M34 20 Q40 17 42 22 M27 16 L33 10" ${stroke(WHITE, 2.5)}/>` +
    `<circle cx="20" cy="6" r="2" fill="${WHITE}"/><circle cx="40" cy="12" r="2.2" fill="${YELLOW}"/>` +
    `<circle cx="42" cy="30" r="2" fill="${WHITE}"/><circle cx="36" cy="5" r="1.8" fill="${YELLOW}"/>`,
  ic_camera_new: camera(WHITE, YELLOW, INDIGO),
  ic_dashboard_new:
    `<rect x="5" y="5" width="17" height="22" rx="3" fill="${WHITE}"/>` +
    `<rect x="26" y="5" width="17" height="13" rx="3" fill="${YELLOW}"/>` +
    `<rect x="5" y="31" width="17" height="12" rx="3" fill="${YELLOW}"/>` +
    `<rect x="26" y="22" width="17" height="21" rx="3" fill="${WHITE}"/>`,
  ic_suitcase_new:
    `<path d="M17 13 V9 A3 3 0 0 1 20 6 H28 A3 3 0 0 1 31 9 V13" ${stroke(WHITE, 3.5)}/>` +
    `<rect x="4" y="13" width="40" height="29" rx="4" fill="${WHITE}"/>` +
    `<rect x="4" y="24" width="40" height="5" fill="${YELLOW}"/><rect x="20" y="21" width="8" height="11" rx="2" fill="${INDIGO}"/>`,

  // Own-profile shortcuts (on white).
  ic_blogs1:
    `<rect x="7" y="5" width="28" height="37" rx="3" fill="${WHITE}" stroke="${BLUE}" stroke-width="3"/>` +
    `<path d="M13 14 H29 M13 21 H29 M13 28 H22" ${stroke(BLUE, 2.5)}/>` +
    `<path d="M27 40 L29 32 L42 19 L46 23 L33 36 Z" fill="${YELLOW}" stroke="${BLUE}" stroke-width="2" stroke-linejoin="round"/>`,
  ic_events:
    calendar(BLUE, BLUE, PALE) +
    `<path d="M24 21.5 L26.6 27 L32.5 27.6 L28 31.5 L29.4 37.3 L24 34.3 L18.6 37.3 L20 31.5 L15.5 27.6 L21.4 27 Z" fill="${YELLOW}" stroke="${BLUE}" stroke-width="1.2" stroke-linejoin="round"/>`,
  ic_stories: book(BLUE, WHITE, YELLOW),
  ic_batchmates: person(16, 8, 1, BLUE) + person(32, 8, 1, YELLOW),
  ic_memories:
    `<rect x="5" y="12" width="28" height="26" rx="3" fill="${YELLOW}" transform="rotate(-8 19 25)"/>` +
    `<rect x="14" y="9" width="29" height="27" rx="3" fill="${WHITE}" stroke="${BLUE}" stroke-width="3"/>` +
    `<circle cx="35" cy="17" r="3" fill="${YELLOW}"/><path d="M16 34 L24 24 L29 30 L32 27 L41 34 Z" fill="${BLUE}"/>`,

  // Event details: drawn solid, the screen tints it red.
  ic_report: `<path d="M11 44 V5" ${stroke(BLUE, 4)}/><path d="M11 7 H39 L32 16 L39 25 H11 Z" fill="${BLUE}"/>`,
};

// The member placeholder sits in round frames of 60 to 100 points.
const memberPlaceholder =
  `<rect width="100" height="100" fill="${PALE}"/>` +
  `<circle cx="50" cy="38" r="17" fill="${BLUE}"/>` +
  `<path d="M16 100 Q16 62 50 62 Q84 62 84 100 Z" fill="${BLUE}"/>`;

// Mortarboard on a white disc; 100 by 100.
const logo =
  `<circle cx="50" cy="50" r="48" fill="${WHITE}"/>` +
  `<circle cx="50" cy="50" r="42" fill="none" stroke="${YELLOW}" stroke-width="4"/>` +
  `<path d="M31 49 V63 Q50 73 69 63 V49 Z" fill="${NAVY}"/>` +
  `<path d="M50 24 L86 40 L50 56 L14 40 Z" fill="${BLUE}"/>` +
  `<path d="M50 40 L77 47 V62" ${stroke(YELLOW, 3)}/><circle cx="77" cy="65" r="4" fill="${YELLOW}"/>` +
  `<circle cx="50" cy="40" r="3" fill="${YELLOW}"/>`;

// The mortarboard alone in one colour, for the system's monochrome icons; 100 by 100.
const mortarboard = (color) =>
  `<path d="M31 49 V63 Q50 73 69 63 V49 L50 57.5 Z" fill="${color}"/>` +
  `<path d="M50 24 L86 40 L50 56 L14 40 Z" fill="${color}"/>` +
  `<path d="M77 43.5 V62" ${stroke(color, 4)}/><circle cx="77" cy="66" r="5" fill="${color}"/>`;

// The word "Pellory" built from strokes, so it needs no font; 114 by 40.
const wordMark = (color) =>
  `<path d="M4 33 V6 H13 A7.5 7.5 0 0 1 13 21 H4" ${stroke(color, 5)}/>` +
  `<path d="M26 25 H40 A7 7 0 1 0 37.9 29.9" ${stroke(color, 4.5)}/>` +
  `<path d="M48 4 V33 M56 4 V33" ${stroke(color, 5)}/>` +
  `<circle cx="70" cy="25" r="7.5" ${stroke(color, 4.5)}/>` +
  `<path d="M84 17.5 V33 M84 24 Q86 17.5 93 17.5" ${stroke(color, 4.5)}/>` +
  `<path d="M97 17.5 L104 31.5 M111 17.5 L101 38" ${stroke(color, 4.5)}/>`;

/**
 * Positions are fractions of the canvas, while radii and line widths follow the width alone, so
 * circles stay round at any proportion. At 1080 by 1920 the big upper circle has its centre at
 * (1026, 153.6) and a radius of 410.4; what passes the edge is cut off. The white curve is the
 * yellow one moved down by 0.03 of the height, 57.6 pixels.
 */
const splashBackground = (w, h) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">` +
  `<stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${INDIGO}"/></linearGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
  `<circle cx="${w * 0.95}" cy="${h * 0.08}" r="${w * 0.38}" fill="${BLUE}" opacity="0.55"/>` +
  `<circle cx="${w * 0.05}" cy="${h * 0.97}" r="${w * 0.5}" fill="${BLUE}" opacity="0.5"/>` +
  `<circle cx="${w * 0.12}" cy="${h * 0.18}" r="${w * 0.05}" fill="${YELLOW}" opacity="0.9"/>` +
  `<circle cx="${w * 0.86}" cy="${h * 0.82}" r="${w * 0.03}" fill="${YELLOW}" opacity="0.9"/>` +
  `<path d="M0 ${h * 0.74} Q${w * 0.5} ${h * 0.66} ${w} ${h * 0.72}" fill="none" stroke="${YELLOW}" stroke-width="${w * 0.008}" opacity="0.6"/>` +
  `<path d="M0 ${h * 0.77} Q${w * 0.5} ${h * 0.69} ${w} ${h * 0.75}" fill="none" stroke="${WHITE}" stroke-width="${w * 0.004}" opacity="0.35"/>`;

/**
 * Radii follow the height here, as the banner is wide: at 1200 by 400 the left circle has a radius
 * of 220. The right one is centred at y 420, below the lower edge, so only its upper part shows.
 * `T` carries the wave on by mirroring the last control point, from (420, 160) to (1020, 304),
 * which keeps the join at (720, 232) smooth.
 */
const profileBanner = (w, h) =>
  `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${INDIGO}"/></linearGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
  `<circle cx="${w * 0.12}" cy="${h * 0.15}" r="${h * 0.55}" fill="${NAVY}" opacity="0.8"/>` +
  `<circle cx="${w * 0.82}" cy="${h * 1.05}" r="${h * 0.7}" fill="${NAVY}" opacity="0.7"/>` +
  `<circle cx="${w * 0.7}" cy="${h * 0.25}" r="${h * 0.08}" fill="${YELLOW}"/>` +
  `<circle cx="${w * 0.3}" cy="${h * 0.8}" r="${h * 0.05}" fill="${YELLOW}" opacity="0.8"/>` +
  `<path d="M0 ${h * 0.62} Q${w * 0.35} ${h * 0.4} ${w * 0.6} ${h * 0.58} T${w} ${h * 0.5}" fill="none" stroke="${YELLOW}" stroke-width="${h * 0.02}" opacity="0.7"/>`;

// --- output --------------------------------------------------------------------------------

const toPng = (svgText) =>
  sharp(Buffer.from(svgText)).png({ compressionLevel: 9, palette: true, effort: 10 }).toBuffer();

// Metro picks name.png, name@2x.png or name@3x.png by screen density.
async function densities(name, baseW, baseH, body, vw, vh) {
  // Only the pixel size grows; the viewBox stays as given. Each density is therefore rendered from
  // the vector and not enlarged from a smaller picture: a base of 48 gives 48, 96 and 144 pixels.
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const file = path.join(imagesDir, `${name}${suffix}.png`);
    await writeFile(file, await toPng(svg(baseW * scale, baseH * scale, body, vw, vh)));
  }
}

/**
 * Without `vw` and `vh` the body is drawn in pixels, as the two backgrounds are. Artwork made on
 * the 100 grid has to pass 100 for both, or it would fill only a corner of a larger picture.
 */
async function single(dir, name, w, h, body, vw = w, vh = h) {
  await writeFile(path.join(dir, `${name}.png`), await toPng(svg(w, h, body, vw, vh)));
}

async function main() {
  // `writeFile` and `copyFile` do not create folders, so these must exist before the first picture
  // is written. With `recursive` a folder already there is no error, and the script can be run
  // again over its own output.
  await Promise.all(
    [imagesDir, appDir, fontsDir, publicFontsDir].map((d) => mkdir(d, { recursive: true })),
  );

  // The keys of `icons` become the file names, so renaming a key leaves the old files behind and
  // breaks whatever loads them by name.
  for (const [name, body] of Object.entries(icons)) await densities(name, 48, 48, body, 48, 48);
  // A base of 100 makes the largest file 300 pixels wide, enough for a frame of 100 points at
  // triple density.
  await densities('ic_user', 100, 100, memberPlaceholder, 100, 100);
  await densities('ic_app_logo_new', 140, 140, logo, 100, 100);
  // 100 by 35 is not quite the shape of 114 by 40. SVG fits the whole drawing in by the smaller
  // ratio, 0.875, so the word comes out 99.75 wide and centred, not stretched.
  await densities('img_alumni_new', 100, 35, wordMark(WHITE), 114, 40);
  // Backgrounds are drawn "cover", so one large picture serves every density.
  await single(imagesDir, 'img_splash_new', 1080, 1920, splashBackground(1080, 1920));
  // `toPng` writes palette images, which hold at most 256 colours, so the gradients here and in
  // the splash are reduced to that many.
  await single(imagesDir, 'ic_profile_banner', 1200, 400, profileBanner(1200, 400));

  // Launcher icon, adaptive-icon foreground, splash mark and web favicon.
  const iconBody = `<rect width="100" height="100" fill="${INDIGO}"/><g transform="translate(12 12) scale(0.76)">${logo}</g>`;
  // Scaling by 0.76 and moving by 12 keeps the logo centred (12 + 0.76 × 50 = 50). Its disc covers
  // about 13.5 to 86.5 of the 100 units, on indigo that fills the square.
  await single(appDir, 'icon', 1024, 1024, iconBody, 100, 100);
  // Has no backing rectangle, so it is transparent around the disc and the separate background
  // layer shows through. At 0.56 the disc spans about 23 to 77, within the middle two thirds (16.7
  // to 83.3).
  await single(
    appDir,
    'adaptive-icon',
    1024,
    1024,
    `<g transform="translate(22 22) scale(0.56)">${logo}</g>`,
    100,
    100,
  );
  // Adaptive icon: the system masks and moves the layers, so the artwork keeps to the middle
  // two thirds; the monochrome layer is the mark alone (themed icons colour it themselves).
  await single(
    appDir,
    'adaptive-icon-background',
    1024,
    1024,
    `<rect width="100" height="100" fill="${INDIGO}"/>`,
    100,
    100,
  );
  // Half size, moved by 25: the cap, 14 to 86 wide on its own grid, ends up between 32 and 68.
  await single(
    appDir,
    'adaptive-icon-monochrome',
    1024,
    1024,
    `<g transform="translate(25 25) scale(0.5)">${mortarboard(WHITE)}</g>`,
    100,
    100,
  );
  // Android draws the status-bar icon from its alpha channel only: white on transparent, 24 dp.
  const notificationDir = path.join(appDir, 'notification-icon');
  // This folder is not among those made at the start, so it needs its own call before the loop
  // writes into it.
  await mkdir(notificationDir, { recursive: true });
  // 24 dp at the factors 1, 1.5, 2, 3 and 4. The density is the file name, giving `mdpi.png` to
  // `xxxhdpi.png`.
  for (const [density, px] of Object.entries({
    mdpi: 24,
    hdpi: 36,
    xhdpi: 48,
    xxhdpi: 72,
    xxxhdpi: 96,
  })) {
    await single(notificationDir, density, px, px, mortarboard(WHITE), 100, 100);
  }
  // The logo brings its own white disc, so only the corners and a thin rim outside it are
  // transparent.
  await single(appDir, 'splash-icon', 512, 512, logo, 100, 100);
  // The launcher artwork again at 48 pixels, so a change to `iconBody` alters both.
  await single(appDir, 'favicon', 48, 48, iconBody, 100, 100);

  // Resolving the package's own `package.json` gives its folder wherever the installer put it. If
  // the package is missing this throws, with the pictures already written.
  const poppins = path.dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
  const regular = path.join(poppins, '400Regular', 'Poppins_400Regular.ttf');
  await copyFile(regular, path.join(fontsDir, 'Poppins.ttf'));
  // The bold face goes to the app's fonts alone; the public folder gets just the regular one.
  await copyFile(
    path.join(poppins, '700Bold', 'Poppins_700Bold.ttf'),
    path.join(fontsDir, 'Poppins_Bold.ttf'),
  );
  // The Open Font License asks that its text go along with copies of the font, so each folder that
  // receives a font receives this file too.
  await copyFile(path.join(poppins, 'LICENSE_FONT'), path.join(fontsDir, 'OFL.txt'));
  // The web build copies public/ verbatim, so the rich-text frame finds the font at a fixed URL.
  await copyFile(regular, path.join(publicFontsDir, 'Poppins.ttf'));
  await copyFile(path.join(poppins, 'LICENSE_FONT'), path.join(publicFontsDir, 'OFL.txt'));
}

// Top-level await: a failure in any step ends the run with an error and a non-zero exit code.
// Files written before it stay, so the output may then be a mix of new and old.
await main();
