// Renders the game's own pictures (the backdrop photograph and the app icons) in Chromium and
// writes them under public/. Run with `npm run assets` after changing a drawing; the outputs are
// committed so a build needs no browser. The icons are recompressed losslessly by optipng
// (Debian: `apt-get install optipng`): a canvas's PNG is a third larger than it need be.
import { execFileSync } from "node:child_process";
import { stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "./chromium.ts";

const out = join(import.meta.dirname, "..", "public");

// Drawn in the page: a seeded generator keeps the picture the same on every run.
const drawBackground = ({
  w,
  h,
  webpWidth,
  webpQuality,
}: {
  w: number;
  h: number;
  webpWidth: number;
  webpQuality: number;
}) => {
  let seed = 20261220;
  const rand = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;

  // Night sky over a lit city, seen from a raised track.
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, "#05060b");
  sky.addColorStop(0.45, "#141722");
  sky.addColorStop(0.62, "#2a2118");
  sky.addColorStop(0.7, "#120f0d");
  sky.addColorStop(1, "#050505");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  // Haze of city light on the horizon.
  const haze = ctx.createRadialGradient(w * 0.5, h * 0.64, 0, w * 0.5, h * 0.64, w * 0.9);
  haze.addColorStop(0, "rgba(253,184,19,0.22)");
  haze.addColorStop(0.5, "rgba(255,87,34,0.06)");
  haze.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = haze;
  ctx.fillRect(0, 0, w, h);

  // Faint stars.
  for (let i = 0; i < 140; i++) {
    ctx.fillStyle = `rgba(229,228,226,${0.15 + rand() * 0.45})`;
    ctx.fillRect(rand() * w, rand() * h * 0.45, 1 + rand(), 1 + rand());
  }

  // Skyline in three depths, the far ones paler.
  const horizon = h * 0.66;
  for (const [depth, tone, maxHeight] of [
    [0, "#1a1a22", 0.22],
    [1, "#111116", 0.16],
    [2, "#08080a", 0.1],
  ] as const) {
    let x = -20;
    while (x < w) {
      const bw = 18 + rand() * 46;
      const bh = h * (0.03 + rand() * maxHeight);
      const top = horizon - bh + depth * 14;
      ctx.fillStyle = tone;
      ctx.fillRect(x, top, bw, h - top);
      // Lit windows.
      for (let wy = top + 6; wy < horizon + depth * 14; wy += 7) {
        for (let wx = x + 4; wx < x + bw - 4; wx += 6) {
          if (rand() < 0.16 - depth * 0.04) {
            ctx.fillStyle = rand() < 0.7 ? "rgba(253,184,19,0.55)" : "rgba(254,245,195,0.45)";
            ctx.fillRect(wx, wy, 2, 3);
          }
        }
      }
      x += bw + rand() * 6;
    }
  }

  // Out-of-focus lights in the foreground.
  ctx.filter = "blur(6px)";
  for (let i = 0; i < 26; i++) {
    const r = 8 + rand() * 34;
    const y = h * (0.55 + rand() * 0.4);
    const hue = rand() < 0.6 ? "253,184,19" : "255,87,34";
    ctx.fillStyle = `rgba(${hue},${0.05 + rand() * 0.14})`;
    ctx.beginPath();
    ctx.arc(rand() * w, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.filter = "none";

  // The raised track's rails converging towards the city.
  ctx.strokeStyle = "rgba(212,175,55,0.25)";
  ctx.lineWidth = 3;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(w / 2 + side * w * 0.05, horizon + 10);
    ctx.lineTo(w / 2 + side * w * 0.7, h);
    ctx.stroke();
  }

  // Vignette and a fine grain, as a photograph would have.
  const vignette = ctx.createRadialGradient(w / 2, h / 2, w * 0.3, w / 2, h / 2, h * 0.75);
  vignette.addColorStop(0, "rgba(0,0,0,0)");
  vignette.addColorStop(1, "rgba(0,0,0,0.7)");
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, w, h);
  const grain = ctx.getImageData(0, 0, w, h);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (rand() - 0.5) * 6;
    grain.data[i] = (grain.data[i] ?? 0) + n;
    grain.data[i + 1] = (grain.data[i + 1] ?? 0) + n;
    grain.data[i + 2] = (grain.data[i + 2] ?? 0) + n;
  }
  ctx.putImageData(grain, 0, 0);
  // WebP for the browsers that take it (nearly all), JPEG for the rest. The WebP is scaled down
  // from the drawing, so it shows the same picture.
  const webp = document.createElement("canvas");
  webp.width = webpWidth;
  webp.height = Math.round((h * webpWidth) / w);
  const webpCtx = webp.getContext("2d") as CanvasRenderingContext2D;
  webpCtx.imageSmoothingQuality = "high";
  webpCtx.drawImage(canvas, 0, 0, webp.width, webp.height);
  return {
    jpeg: canvas.toDataURL("image/jpeg", 0.68),
    webp: webp.toDataURL("image/webp", webpQuality),
  };
};

// The creature on the dark field; `inset` leaves room for the mask of adaptive icons.
const drawIcon = ({ size, inset }: { size: number; inset: number }) => {
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#121212";
  ctx.fillRect(0, 0, size, size);
  const c = size / 2;
  const g = (size / 2) * (1 - inset) * 0.62;
  const ring = ctx.createLinearGradient(c - g, c - g, c + g, c + g);
  ring.addColorStop(0, "#FEF5C3");
  ring.addColorStop(0.5, "#D4AF37");
  ring.addColorStop(1, "#B8860B");
  ctx.shadowColor = "rgba(253,184,19,0.5)";
  ctx.shadowBlur = g * 0.4;
  ctx.beginPath();
  ctx.arc(c, c, g * 1.32, 0, Math.PI * 2);
  ctx.strokeStyle = ring;
  ctx.lineWidth = g * 0.1;
  ctx.stroke();
  ctx.shadowBlur = 0;
  const body = ctx.createRadialGradient(
    c - 0.3 * g,
    c - 0.3 * g,
    0,
    c - 0.3 * g,
    c - 0.3 * g,
    1.6 * g,
  );
  body.addColorStop(0, "#FFFFFF");
  body.addColorStop(0.33, "rgba(255,255,255,0.85)");
  body.addColorStop(0.66, "rgba(253,184,19,0.9)");
  body.addColorStop(1, "#FDB813");
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.arc(c, c, g, 0, Math.PI * 2);
  ctx.fill();
  for (const side of [-1, 1]) {
    const ex = c + side * 0.32 * g;
    const ey = c - 0.15 * g;
    ctx.fillStyle = "#FFFFFF";
    ctx.beginPath();
    ctx.arc(ex, ey, 0.28 * g, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#000000";
    ctx.beginPath();
    ctx.arc(ex - side * 0.08 * g, ey, 0.14 * g, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = "rgba(0,0,0,0.8)";
    ctx.lineWidth = g * 0.08;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(ex + side * 0.28 * g, ey - 0.34 * g);
    ctx.lineTo(ex - side * 0.22 * g, ey - 0.2 * g);
    ctx.stroke();
  }
  const beak = ctx.createLinearGradient(c - 0.25 * g, 0, c + 0.25 * g, 0);
  beak.addColorStop(0, "#FF9800");
  beak.addColorStop(1, "#FF5722");
  ctx.fillStyle = beak;
  ctx.beginPath();
  ctx.moveTo(c - 0.29 * g, c + 0.08 * g);
  ctx.lineTo(c + 0.29 * g, c + 0.08 * g);
  ctx.lineTo(c, c + 0.58 * g);
  ctx.closePath();
  ctx.fill();
  return canvas.toDataURL("image/png");
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  // tsx names functions through a helper the page does not have.
  await page.evaluate("globalThis.__name = (f) => f");
  const save = async (name: string, dataUrl: string) => {
    const file = join(out, name);
    await writeFile(file, Buffer.from(dataUrl.split(",")[1] ?? "", "base64"));
    if (name.endsWith(".png")) execFileSync("optipng", ["-quiet", "-o7", "-strip", "all", file]);
    console.log(`${name}: ${((await stat(file)).size / 1024).toFixed(1)} KiB`);
  };
  const background = await page.evaluate(drawBackground, {
    // Shown dimmed beneath a scrim, or blurred behind the run: a phone's 1080 or 1170 device
    // pixels across show no more at 720 than at 600, which is a third fewer bytes.
    w: 600,
    h: 1300,
    // The WebP is the one the worker stores for offline play. Under a scrim of 75% or more, or
    // blurred, 400 px across at quality 0.5 differs from 600 at 0.6 by less than one level in 255
    // on average, in half the bytes.
    webpWidth: 400,
    webpQuality: 0.5,
  });
  await save("assets/background.jpg", background.jpeg);
  await save("assets/background.webp", background.webp);
  for (const [name, size, inset] of [
    // The browser tab's icon: a few hundred bytes, where the install icons are tens of KiB.
    ["icons/favicon-32.png", 32, 0],
    ["icons/icon-192.png", 192, 0],
    ["icons/icon-512.png", 512, 0],
    ["icons/icon-maskable-512.png", 512, 0.2],
    ["icons/apple-touch-icon.png", 180, 0.08],
  ] as const) {
    await save(name, await page.evaluate(drawIcon, { size, inset }));
  }
} finally {
  await browser.close();
}
