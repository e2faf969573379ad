import { expect, type Page, test, type Worker } from "@playwright/test";
import { EntityType, type RunState } from "../../src/rules/runState";
import { creatureRow } from "../../src/run/playArea";
import { framesForSteps, planLaneChanges } from "./lanePlan";
import { frames, openGame } from "./states";

// The run's sprites are drawn by the sprite worker, where the browser allows it, and shown where
// the run has them. A worker that cannot draw hands the sprites to the page without a word on
// screen, so only a test that looks for the worker itself sees it go.

/** The sprite worker of the page, once it has started. */
async function spriteWorker(page: Page): Promise<Worker> {
  await expect
    .poll(() => page.workers().filter((worker) => /spriteWorker/.test(worker.url())).length)
    .toBe(1);
  return page.workers().find((worker) => /spriteWorker/.test(worker.url())) as Worker;
}

/** Counts, inside the worker, the pictures it sends the page. */
async function countPictures(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as { sent: number; postMessage: typeof postMessage };
    const post = scope.postMessage.bind(self);
    scope.sent = 0;
    scope.postMessage = ((message: { type?: string; pictures?: ImageBitmap[][] }, transfer) => {
      if (message.type === "drawn") scope.sent += (message.pictures ?? []).flat().length;
      post(message, transfer as Transferable[]);
    }) as typeof postMessage;
  });
}

const picturesSent = (worker: Worker) =>
  worker.evaluate(() => (self as unknown as { sent: number }).sent);

/** Once the worker has sent no more pictures for a moment: the page has every frame's. */
async function workerDone(worker: Worker): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const sent = await picturesSent(worker);
      const still = sent === last;
      last = sent;
      return still;
    })
    .toBe(true);
  return last;
}

/** The centre of each sprite the run shows, in logical pixels of the play area, with its kind. */
function spriteCentres(run: RunState, width: number): { kind: string; x: number; y: number }[] {
  const lane = width / 3;
  const centres = [{ kind: "creature", x: run.lanePosition * lane + lane / 2, y: creatureRow }];
  for (const entity of run.entities) {
    const g = entity.position - run.distance;
    if (entity.collected || g < -150 || g > 800) continue;
    const top = creatureRow - g - 25;
    const middle = entity.lane * lane + lane / 2;
    if (entity.type === EntityType.token)
      centres.push({ kind: "token", x: middle - 5, y: top + 20 });
    else if (entity.type === EntityType.grate) {
      centres.push({ kind: "grate", x: middle + 5, y: top + 30 });
    } else centres.push({ kind: "flame", x: middle, y: top + 20 });
  }
  return centres;
}

/**
 * For each point, the largest channel difference from the track's own field (#0F0F11) within
 * `reach` logical pixels of it, in a screenshot of the play area.
 */
async function contrastAt(page: Page, points: { x: number; y: number }[], reach: number) {
  const box = await page.locator(".play-area").boundingBox();
  if (!box) throw new Error("no play area");
  const png = await page.screenshot({ clip: box, scale: "css" });
  return page.evaluate(
    async ([data, points, reach]) => {
      const image = await createImageBitmap(
        new Blob([new Uint8Array(data)], { type: "image/png" }),
      );
      const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d", {
        willReadFrequently: true,
      }) as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(image, 0, 0);
      const field = [0x0f, 0x0f, 0x11];
      return points.map(({ x, y }) => {
        const left = Math.max(0, Math.round(x - reach));
        const top = Math.max(0, Math.round(y - reach));
        const data = ctx.getImageData(left, top, 2 * reach + 1, 2 * reach + 1).data;
        let most = 0;
        for (let i = 0; i < data.length; i += 4) {
          for (let c = 0; c < 3; c++) {
            most = Math.max(most, Math.abs((data[i + c] as number) - (field[c] as number)));
          }
        }
        return most;
      });
    },
    [[...png], points, reach] as const,
  );
}

/** Points of the play area far from every sprite, on the lanes' middles: the bare field. */
function bareField(
  centres: readonly { x: number; y: number }[],
  width: number,
  rows: readonly [number, number],
) {
  const lane = width / 3;
  const bare: { x: number; y: number }[] = [];
  for (let i = 0; i < 3; i++) {
    for (let y = rows[0]; y <= rows[1]; y += 20) {
      const x = i * lane + lane / 2;
      // A flame spans its lane; glows and the boost's tail reach well past a box.
      if (centres.every((c) => Math.abs(c.y - y) > 70 || Math.abs(c.x - x) > lane / 2 + 30)) {
        bare.push({ x, y });
      }
    }
  }
  return bare;
}

/**
 * Steps `count` frames a few at a time, each few once the worker has drawn the last: the paused
 * clock hands out frames far faster than real time, where the worker lives, and the page takes
 * a worker that leaves half a second of frames unanswered for dead.
 */
async function framesWithWorker(page: Page, worker: Worker, count: number) {
  for (let left = count; left > 0; left -= 4) {
    await frames(page, Math.min(4, left));
    await workerDone(worker);
  }
}

test("the sprite worker draws the run's sprites, each where the run has it", async ({ page }) => {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  // Without the screen's slide-in, which runs on the compositor in real time.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openGame(page, { welcome_screen_shown: true, unlocked_level: 1 });
  await page.getByRole("button", { name: /^Node 1\b/ }).click();
  await frames(page, 30);
  const worker = await spriteWorker(page);
  await countPictures(worker);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length),
    )
    .toBe(0);

  const plan = planLaneChanges(1);
  const area = await page.evaluate(() => {
    const play = document.querySelector(".play-area")?.getBoundingClientRect();
    const sprites = document.querySelector(".play-sprites")?.getBoundingClientRect();
    const pause = document.querySelector('[aria-label="Pause"]')?.getBoundingClientRect();
    return {
      width: play?.width ?? 0,
      spritesBottom: (sprites?.bottom ?? 0) - (play?.top ?? 0),
      hudBottom: (pause?.bottom ?? 0) - (play?.top ?? 0),
    };
  });
  const reach = 6;
  const rows = [area.hudBottom + reach + 1, area.spritesBottom - reach - 1] as const;
  let frame = 0;
  let sent = 0;
  let entitiesSeen = 0;
  // Before the plan's lane change, with a flame and a token ahead, and after it: the creature
  // stands in two lanes.
  for (const moment of [60, 150]) {
    for (const { at, direction } of plan.changes) {
      const due = framesForSteps(at);
      if (due <= frame || due > moment) continue;
      await framesWithWorker(page, worker, due - frame);
      frame = due;
      await page.keyboard.press(direction > 0 ? "ArrowRight" : "ArrowLeft");
    }
    await framesWithWorker(page, worker, moment - frame);
    frame = moment;
    // New pictures came from the worker since the last look, and it has sent them all.
    const now = await workerDone(worker);
    expect(now).toBeGreaterThan(sent);
    sent = now;

    const run = plan.replay(stepsAfter(frame));
    const centres = spriteCentres(run, area.width).filter(({ y }) => y >= rows[0] && y <= rows[1]);
    entitiesSeen += centres.length - 1;
    const sprites = await contrastAt(page, centres, reach);
    expect(
      centres.filter((_, i) => (sprites[i] as number) < 60),
      `sprites missing at moment ${moment}`,
    ).toEqual([]);
    const bare = bareField(centres, area.width, rows);
    expect(bare.length).toBeGreaterThan(5);
    const field = await contrastAt(page, bare, reach);
    expect(
      bare.filter((_, i) => (field[i] as number) > 12),
      `something drawn on the bare field at moment ${moment}`,
    ).toEqual([]);
  }
  expect(entitiesSeen).toBeGreaterThanOrEqual(2);
  // The page draws on none of the sprite canvases: they show the pictures they are sent.
  const onPage = await page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLCanvasElement>(".play-sprite")].filter(
        (canvas) => canvas.getContext("2d") !== null,
      ).length,
  );
  expect(onPage).toBe(0);
  expect(warnings.filter((text) => /sprite/i.test(text))).toEqual([]);
});

/** Steps taken `frames` frames after the launch, on the page clock's 16 ms grid. */
function stepsAfter(frames: number) {
  let steps = 0;
  while (framesForSteps(steps + 1) <= frames) steps++;
  return steps;
}
