#!/usr/bin/env node
/**
 * Draws the app's pictures as SVG and renders them to PNG under app/public/images.
 * The PNGs are committed, so no build needs this script; run it after changing a
 * drawing: `node scripts/draw-images.mjs`. Texts need a CJK font on the machine
 * (Debian: fonts-wqy-microhei); the script stops when none is found.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'images');
const RED = '#F0393A';
const DARK_RED = '#902223';
const GREY = '#8A8A8A';
/**
 * One family name serves the text markup, the render options and the font probe, so the probe
 * tests the font the pictures ask for.
 */
const FONT = 'WenQuanYi Micro Hei';

/**
 * Width and height equal the viewBox, so one drawing unit is one pixel. The body goes in as raw
 * markup: a text holding & or < must already be escaped.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The logo mark on a 100 x 100 grid: a shopping bag with a V cut into it. */
function logoMark(bag, mark) {
  // The V is painted over the bag, not cut through it. It looks like a hole only when the mark
  // colour matches what lies behind the bag, so callers pass the two colours as a pair.
  return (
    `<path d="M36 34 V28 a14 14 0 0 1 28 0 V34" fill="none" stroke="${bag}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M20 34 H80 L76 84 a6 6 0 0 1 -6 6 H30 a6 6 0 0 1 -6 -6 Z" fill="${bag}"/>` +
    `<path d="M36 48 L50 76 L64 48" fill="none" stroke="${mark}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * Positions follow from the tile: x is (1242 - 300) / 2 = 471, and the mark, 100 units scaled by
 * 2.4 to 240, starts 30 further in to leave equal side margins. The name's baseline falls at 720 +
 * 300 + 170 = 1190.
 */
function splash() {
  const w = 1242;
  const h = 2208;
  const size = 300;
  const x = (w - size) / 2;
  const y = 720;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${RED}"/>` +
      `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="66" fill="#FFFFFF"/>` +
      `<g transform="translate(${x + 30} ${y + 24}) scale(2.4)">${logoMark(RED, '#FFFFFF')}</g>` +
      `<text x="${w / 2}" y="${y + size + 170}" font-family="${FONT}" font-size="110" fill="#FFFFFF" text-anchor="middle">Veltra商城</text>` +
      `<text x="${w / 2}" y="${h - 160}" font-family="${FONT}" font-size="40" fill="#FFFFFF" fill-opacity="0.7" text-anchor="middle">品质生活 一站购齐</text>`,
  );
}

/**
 * The mark scaled by 1.2 is 120 wide, so the shift of 12 centres it across the 144 square.
 */
function logo() {
  return svg(
    144,
    144,
    `<rect width="144" height="144" rx="32" fill="${RED}"/>` +
      `<g transform="translate(12 10) scale(1.2)">${logoMark('#FFFFFF', RED)}</g>`,
  );
}

/**
 * The outline straddles the circle's edge and reaches 56 + 2 = 58 from the centre, which keeps it
 * inside the 120 square.
 */
function face() {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#FFD45C"/>` +
      `<circle cx="60" cy="60" r="56" fill="none" stroke="#F5B92E" stroke-width="4"/>` +
      `<ellipse cx="42" cy="50" rx="6" ry="8" fill="#5A3A1E"/>` +
      `<ellipse cx="78" cy="50" rx="6" ry="8" fill="#5A3A1E"/>` +
      `<circle cx="30" cy="70" r="8" fill="#FF9B7A" fill-opacity="0.7"/>` +
      `<circle cx="90" cy="70" r="8" fill="#FF9B7A" fill-opacity="0.7"/>` +
      `<path d="M40 74 Q60 94 80 74" fill="none" stroke="#5A3A1E" stroke-width="6" stroke-linecap="round"/>`,
  );
}

/** 12 frames of 90 x 90 side by side; the bright spoke advances one step a frame. */
function waiting() {
  // Counts both the frames and the spokes. The 30 degree step below is 360 / 12, so a new count
  // needs a new angle too.
  const frames = 12;
  let body = '';
  for (let f = 0; f < frames; f++) {
    let spokes = '';
    for (let s = 0; s < frames; s++) {
      // Spoke f is the head; the ones behind it fade out.
      const age = (f - s + frames) % frames;
      // Adding the count before the remainder keeps the age from going negative: frame 2, spoke 11
      // gives (2 - 11 + 12) % 12 = 3 and opacity 0.76. The floor of 0.15 takes effect only at age
      // 11, where the formula gives 0.12.
      const opacity = Math.max(0.15, 1 - age * 0.08).toFixed(2);
      spokes +=
        `<line x1="45" y1="12" x2="45" y2="28" stroke="${RED}" stroke-width="7" stroke-linecap="round" ` +
        `stroke-opacity="${opacity}" transform="rotate(${s * 30} 45 45)"/>`;
    }
    // Each frame moves 90 to the right of the last, making a strip 1080 wide.
    body += `<g transform="translate(${f * 90} 0)">${spokes}</g>`;
  }
  return svg(90 * frames, 90, body);
}

/**
 * Drawn on a 72 x 72 grid with "C" standing in for the colour. The keys also become the file names
 * under tabbar.
 */
const tabIcons = {
  home:
    `<path d="M10 34 L36 12 L62 34" fill="none" stroke="C" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M18 30 V60 H30 V44 H42 V60 H54 V30" fill="none" stroke="C" stroke-width="6" stroke-linejoin="round"/>`,
  cash:
    `<rect x="8" y="16" width="56" height="42" rx="7" fill="none" stroke="C" stroke-width="6"/>` +
    `<path d="M28 26 L36 36 L44 26 M36 36 V50 M28 38 H44 M28 44 H44" fill="none" stroke="C" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  cart:
    `<path d="M6 12 H16 L24 46 H56 L64 22 H20" fill="none" stroke="C" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="28" cy="58" r="5" fill="C"/><circle cx="52" cy="58" r="5" fill="C"/>`,
  mine:
    `<circle cx="36" cy="24" r="12" fill="none" stroke="C" stroke-width="6"/>` +
    `<path d="M12 62 a24 22 0 0 1 48 0" fill="none" stroke="C" stroke-width="6" stroke-linecap="round"/>`,
};

/**
 * The quotes are part of the search, so only a whole attribute value "C" is replaced; a curve
 * command C inside path data would stay intact.
 */
function tabIcon(name, color) {
  return svg(72, 72, tabIcons[name].replaceAll('"C"', `"${color}"`));
}

/**
 * The accent colours both the V in the mark and the button's text. The button text is anchored at
 * its middle, 60 + 150 / 2 = 135. The gradient id can repeat between pictures because each is
 * rendered as its own SVG.
 */
function banner(title, line, from, to, accent) {
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="70" r="150" fill="#FFFFFF" fill-opacity="0.08"/>` +
      `<circle cx="700" cy="260" r="110" fill="#FFFFFF" fill-opacity="0.08"/>` +
      `<g transform="translate(520 70) scale(1.6)">${logoMark('#FFFFFF', accent)}</g>` +
      `<text x="60" y="140" font-family="${FONT}" font-size="64" fill="#FFFFFF">${title}</text>` +
      `<text x="60" y="200" font-family="${FONT}" font-size="30" fill="#FFFFFF" fill-opacity="0.85">${line}</text>` +
      `<rect x="60" y="228" width="150" height="44" rx="22" fill="#FFFFFF"/>` +
      `<text x="135" y="258" font-family="${FONT}" font-size="24" fill="${accent}" text-anchor="middle">立即查看</text>`,
  );
}

/** The invitation banner: the logo handing out envelopes, with the call to invite. */
function inviteBanner() {
  // Drawn around its own origin and rotated before being moved, so x and y give the envelope's
  // centre and r tilts it in place, clockwise when positive.
  const envelope = (x, y, r) =>
    `<g transform="translate(${x} ${y}) rotate(${r})">` +
    `<rect x="-34" y="-44" width="68" height="88" rx="8" fill="#FFD45C"/>` +
    `<path d="M-34 -30 L0 -6 L34 -30" fill="none" stroke="${DARK_RED}" stroke-width="4"/>` +
    `<circle cx="0" cy="-6" r="10" fill="${RED}"/></g>`;
  return svg(
    750,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#FF6A4D"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#g)"/>` +
      `<circle cx="110" cy="60" r="140" fill="#FFFFFF" fill-opacity="0.07"/>` +
      `<circle cx="680" cy="330" r="160" fill="#FFFFFF" fill-opacity="0.07"/>` +
      envelope(560, 150, -12) +
      envelope(650, 190, 14) +
      `<g transform="translate(520 210) scale(1.1)">${logoMark('#FFFFFF', RED)}</g>` +
      `<text x="60" y="150" font-family="${FONT}" font-size="72" fill="#FFFFFF">邀请好友</text>` +
      `<text x="60" y="230" font-family="${FONT}" font-size="40" fill="#FFFFFF" fill-opacity="0.9">注册Veltra，买卖都有赚!</text>`,
  );
}

/** The user's photo on the mine page: a head and shoulders in a white ring. */
function userPhoto() {
  // The head ends at 64 + 26 = 90 and the shoulders' arc peaks at 134 - 40 = 94. The gap keeps the
  // two translucent shapes from overlapping, which would show as a darker patch.
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="76" fill="#FFE3DC"/>` +
      `<circle cx="80" cy="80" r="76" fill="none" stroke="#FFFFFF" stroke-width="6"/>` +
      `<circle cx="80" cy="64" r="26" fill="${RED}" fill-opacity="0.8"/>` +
      `<path d="M34 134 a46 40 0 0 1 92 0" fill="${RED}" fill-opacity="0.8"/>`,
  );
}

/**
 * Keys are output paths below OUT, and values are SVG source, not yet rendered. Each banner passes
 * its starting gradient colour again as its accent.
 */
const pictures = {
  'splash/1242X2208.png': splash(),
  'icons/logo.png': logo(),
  'other/ic_face.png': face(),
  'waiting.png': waiting(),
  'banner/banner1.png': banner('每日上新', '品质好物 限时特惠', RED, '#FF7A45', RED),
  'banner/banner2.png': banner('会员专享', '升级会员 尊享更多权益', DARK_RED, RED, DARK_RED),
  'banner/banner3.png': banner('好券天天领', '领券下单 立减更多', '#FF7A45', '#FFB03A', '#FF7A45'),
  'banner/banner4.png': banner('品牌好店', '精选店铺 放心购物', '#C2185B', RED, '#C2185B'),
  'banner/invite.png': inviteBanner(),
  'other/user-photo.png': userPhoto(),
};
// A new entry in tabIcons gets its grey and red files here, for example tabbar/mine.png and
// tabbar/mine-active.png.
for (const name of Object.keys(tabIcons)) {
  pictures[`tabbar/${name}.png`] = tabIcon(name, GREY);
  pictures[`tabbar/${name}-active.png`] = tabIcon(name, RED);
}

/**
 * The font options match the probe's; changing them here alone would leave the probe testing a
 * different lookup.
 */
function render(source) {
  const resvg = new Resvg(source, {
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

/**
 * The sample has to be a Chinese character, since a font without Chinese glyphs could still draw a
 * Latin letter.
 */
const probe = new Resvg(svg(10, 10, `<text font-family="${FONT}">商</text>`), {
  font: { loadSystemFonts: true, defaultFontFamily: FONT },
});
// Looks for a path in the resolved markup, because text that found its glyphs has become outlines
// there. Pixels would tell little: with no position given, the character sits on the top edge,
// mostly outside the picture.
if (probe.render().width === 0 || !probe.toString().includes('<path')) {
  console.error(`draw-images: no usable font "${FONT}" found`);
  // Leaves before the loop below, so existing pictures are not overwritten by ones lacking their
  // text.
  process.exit(1);
}

for (const [name, source] of Object.entries(pictures)) {
  const file = join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  // Rendered before the write, so a drawing that throws leaves its old file in place, though
  // pictures earlier in the list have already been replaced.
  const png = render(source);
  writeFileSync(file, png);
  console.warn(`${name}: ${png.length} bytes`);
}
