import { expect, type Page, test } from "@playwright/test";
import { frames, openGame } from "./states";

// The play area is several layers: the field with its rails and dividers beneath, the sprites
// above. The browser test holds what the layers hold to the painters' picture; this one holds
// what the compositor shows of them, in a screenshot, to what they hold.

/**
 * The largest channel difference between a screenshot of the play area below the HUD and its
 * layers stacked in the page at device pixels, each where the page places it.
 */
async function shownAgainstHeld(page: Page): Promise<number> {
  const box = await page.locator(".play-area").boundingBox();
  const hud = await page.getByRole("button", { name: "Pause" }).boundingBox();
  if (!box || !hud) throw new Error("no play area");
  // The HUD lies over the top of the play area; it is not one of its layers.
  const top = Math.ceil(hud.y + hud.height + 16);
  const png = await page.screenshot({
    clip: { x: box.x, y: top, width: box.width, height: box.y + box.height - top },
    scale: "device",
  });
  return page.evaluate(
    async ([data, top]) => {
      const image = await createImageBitmap(
        new Blob([new Uint8Array(data)], { type: "image/png" }),
      );
      const area = document.querySelector(".play-area") as HTMLElement;
      const left = area.getBoundingClientRect().left;
      const ratio = devicePixelRatio;
      const read = (draw: (ctx: OffscreenCanvasRenderingContext2D) => void) => {
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        ctx.imageSmoothingEnabled = false;
        draw(ctx);
        return ctx.getImageData(0, 0, image.width, image.height).data;
      };
      const seen = read((ctx) => ctx.drawImage(image, 0, 0));
      const held = read((ctx) => {
        for (const element of [area, ...area.querySelectorAll<HTMLElement>("*")]) {
          const r = element.getBoundingClientRect();
          const [x, y, w, h] = [r.left - left, r.top - top, r.width, r.height].map((v) =>
            Math.round(v * ratio),
          ) as [number, number, number, number];
          const background = getComputedStyle(element).backgroundColor;
          if (background !== "rgba(0, 0, 0, 0)") {
            ctx.fillStyle = background;
            ctx.fillRect(x, y, w, h);
          }
          if (element instanceof HTMLCanvasElement) ctx.drawImage(element, x, y, w, h);
        }
      });
      let worst = 0;
      for (let i = 0; i < seen.length; i++) {
        const d = Math.abs((seen[i] as number) - (held[i] as number));
        if (i % 4 !== 3 && d > worst) worst = d;
      }
      return worst;
    },
    [[...png], top] as const,
  );
}

test("the screen shows the play area's layers as they hold it, frame after frame", async ({
  page,
}) => {
  // Without the screen's slide-in: in software compositing, about one load in six then shows the
  // still strips (not the sprites) a fraction of a device pixel to the right, however often they
  // are drawn again after it.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openGame(page, { welcome_screen_shown: true, unlocked_level: 1 });
  await page.getByRole("button", { name: /^Node 1\b/ }).click();
  await frames(page, 30);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  // The screen's fade runs on the compositor in real time, whatever the page's clock says.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length),
    )
    .toBe(0);
  await page.keyboard.down("Space");
  // Boosting, then not: the tail comes and goes, and the dividers slide by odd amounts.
  for (const step of [20, 7, 13]) {
    await frames(page, step);
    if (step === 7) await page.keyboard.up("Space");
    expect(await shownAgainstHeld(page)).toBeLessThanOrEqual(2);
  }
});
