// Renders every picture the app shows into public/images/ (and the web app's icons into
// public/icons/) from the icon, avatar and illustration packages in node_modules. Each PNG is
// three times the size a screen shows it at, so it stays sharp on a 3x phone screen; icons that
// a screen paints in a colour (through a CSS mask) have a transparent background. Nothing here
// reaches the network. Run with `npm run images`; SOURCES.md beside the images names each one.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createAvatar } from "@dicebear/core";
import * as lorelei from "@dicebear/lorelei";
import { Resvg } from "@resvg/resvg-js";

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const images = join(root, "public", "images");
const icons = join(root, "public", "icons");
const ACCENT = "#f43a56";
const SCALE = 3;

const fluent = require("@iconify-json/fluent-emoji/icons.json");

/** Inner markup and view box of a whole SVG document. */
function parts(svg) {
  const open = svg.match(/<svg\b[^>]*>/);
  if (!open) throw new Error("not an SVG document");
  const viewBox = open[0].match(/viewBox="([^"]+)"/)?.[1];
  if (!viewBox) throw new Error("SVG without a viewBox");
  return { viewBox, body: svg.slice(open.index + open[0].length, svg.lastIndexOf("</svg>")) };
}

/** An Ionicons glyph, filled (and stroked, for outline glyphs) in `colour`. */
function ionicon(name, colour) {
  const svg = readFileSync(join(root, "node_modules", "ionicons", "dist", "svg", `${name}.svg`), "utf8");
  const { viewBox, body } = parts(svg.replaceAll("currentColor", colour));
  return { viewBox, body: `<g fill="${colour}">${body}</g>` };
}

/** A Fluent Emoji (colour) illustration, by its name in the set. */
function emoji(name) {
  const icon = fluent.icons[name];
  if (!icon) throw new Error(`no Fluent Emoji named ${name}`);
  const w = icon.width ?? fluent.width ?? 16;
  const h = icon.height ?? fluent.height ?? 16;
  return { viewBox: `0 0 ${w} ${h}`, body: icon.body };
}

/** A DiceBear Lorelei portrait for `seed`; transparent unless `background` is given. */
function portrait(seed, background) {
  // Calm, smiling faces only: this is who answers someone in distress.
  const options = {
    seed,
    mouth: ["happy01", "happy02", "happy03", "happy05", "happy06", "happy08"],
    ...(background ? { backgroundColor: [background] } : {}),
  };
  return createAvatar(lorelei, options).toString();
}

/** Places a graphic inside the box (x, y, w, h) of a larger picture, centred, kept in shape. */
function place(graphic, x, y, w, h) {
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${graphic.viewBox}" preserveAspectRatio="xMidYMid meet">${graphic.body}</svg>`;
}

function picture(width, height, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

/** Writes `svg` as a PNG of exactly its own size, with a transparent background. */
function png(path, svg) {
  const rendered = new Resvg(svg, { fitTo: { mode: "original" }, font: { loadSystemFonts: false } }).render();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, rendered.asPng());
}

/** A square icon of `shown` logical pixels, the glyph filling `fill` of it. */
function square(shown, graphic, fill = 1) {
  const size = shown * SCALE;
  const inset = (size * (1 - fill)) / 2;
  return picture(size, size, place(graphic, inset, inset, size - 2 * inset, size - 2 * inset));
}

// The mark: two hands holding a heart on a white disc. The splash shows it at 250 x 230.
function logo(width, height, background) {
  const d = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const disc = `<circle cx="${cx}" cy="${cy}" r="${d * 0.47}" fill="#fff"/>`;
  const ring = `<circle cx="${cx}" cy="${cy}" r="${d * 0.43}" fill="none" stroke="#fde2e7" stroke-width="${d * 0.02}"/>`;
  const art = place(emoji("heart-hands"), cx - d * 0.33, cy - d * 0.33, d * 0.66, d * 0.66);
  const bg = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : "";
  return picture(width, height, bg + disc + ring + art);
}

// The home banner's backdrop: the accent colour deepening to the right, with soft light.
function banner(width, height) {
  return picture(
    width,
    height,
    `<defs>
      <linearGradient id="wash" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ff7a8a"/>
        <stop offset="0.55" stop-color="${ACCENT}"/>
        <stop offset="1" stop-color="#c2185b"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff" stop-opacity="0.32"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#wash)"/>
    <circle cx="${width * 0.9}" cy="${height * 0.1}" r="${height * 0.75}" fill="url(#glow)"/>
    <circle cx="${width * 0.12}" cy="${height * 1.05}" r="${height * 0.55}" fill="url(#glow)"/>
    <circle cx="${width * 0.62}" cy="${height * 0.9}" r="${height * 0.3}" fill="url(#glow)"/>`,
  );
}

const WHITE = "#fff";

// path under public/, and the picture. Shown sizes are in logical pixels.
const OUTPUT = [
  // Splash 250 x 230; sign-in 120 x 80, sign-up 100 x 70 and the drawer 80 x 80 fit it inside.
  ["images/logo.png", logo(250 * SCALE, 230 * SCALE)],
  // Floating-menu buttons (22 on a pink square) and drawer items (24 x 26, painted red).
  ["images/call.png", square(26, ionicon("call", WHITE), 0.86)],
  ["images/profile.png", square(26, ionicon("person", WHITE), 0.86)],
  ["images/whatsapp.png", square(26, ionicon("logo-whatsapp", WHITE), 0.9)],
  ["images/home.png", square(26, ionicon("home", WHITE), 0.86)],
  ["images/return.png", square(26, ionicon("log-out", WHITE), 0.86)],
  // In its own colours: the drawer (26), the floating menu (22) and the balance pill (18).
  ["images/coin.png", square(26, emoji("coin"))],
  // The catalogue's cards, 43 x 43.
  ["images/coinbundle.png", square(43, emoji("money-bag"))],
  ["images/calendar.png", square(43, emoji("spiral-calendar"))],
  // The introduction's pictures, 280 high.
  ["images/onboard1.png", square(280, emoji("globe-showing-asia-australia"), 0.86)],
  ["images/onboard2.png", square(280, emoji("handshake"), 0.86)],
  ["images/onboard3.png", square(280, emoji("studio-microphone"), 0.86)],
  // The user's own avatar: 100 across on the profile pages, over their gradient.
  ["images/dp.png", square(100, parts(portrait("Kalmora member")))],
  // A specialist without a photo, the call screens and recent calls: 70 across at most.
  ["images/exe.png", square(70, parts(portrait("Kalmora helper", "fde2e7")))],
  // The home banner: 90 % of a 412-wide phone by 130.
  ["images/rectangle.png", banner(372 * SCALE, 130 * SCALE)],
  // The web app's icons: the mark on the accent colour, full bleed for maskable use.
  ["icons/icon-192.png", logo(192, 192, ACCENT)],
  ["icons/icon-512.png", logo(512, 512, ACCENT)],
];

// The local demo's specialists: a portrait each, kept as SVG (shown 60 x 60).
const SPECIALISTS = ["anjali", "arjun", "kavya", "meera", "priya", "rahul", "vikram"];
const BACKGROUNDS = ["fde2e4", "e3f2fd", "e8f5e9", "fff3e0", "f3e5f5", "e0f7fa", "fce4ec"];

for (const [path, svg] of OUTPUT) png(join(root, "public", path), svg);
SPECIALISTS.forEach((name, i) => {
  const svg = portrait(name, BACKGROUNDS[i]).replace("<svg ", `<svg role="img" aria-label="${name}" `);
  writeFileSync(join(images, "specialists", `${name}.svg`), svg);
});
mkdirSync(icons, { recursive: true });
console.log(`images: wrote ${OUTPUT.length + SPECIALISTS.length} pictures`);
