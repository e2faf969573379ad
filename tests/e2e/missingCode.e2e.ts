import { expect, test } from "@playwright/test";
import { seedProgress, shot } from "./helpers";
import { settled } from "./screens";

// The run's code fails to arrive, as on a flaky network or an outdated page. The fetch is failed
// by routing; a service worker would answer it from its cache, so none is let in.
test.use({ serviceWorkers: "block" });

test("a run whose code cannot load says so and goes back, and opens once the code arrives", async ({
  page,
}) => {
  let failing = true;
  await page.route(/\/code\/GameScreen-[\w-]+\.js$/, (route) =>
    failing ? route.abort("internetdisconnected") : route.continue(),
  );
  let loads = 0;
  page.on("load", () => loads++);
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  const openNode = () => page.getByRole("button", { name: "Node 1", exact: true }).tap();
  const notLoaded = page.getByText("This part of the game could not be loaded");
  const tryAgain = page.getByRole("button", { name: "TRY AGAIN" });

  // The first miss reloads, in case a newer version is served now; this version does so once.
  await Promise.all([page.waitForEvent("load"), openNode()]);
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await openNode();
  await expect(notLoaded).toBeVisible();
  await expect(tryAgain).toBeFocused();
  await settled(page);
  await shot(page, "code-not-loaded");
  expect(loads).toBe(2);

  // The back arrow and the system back both return to the roadmap.
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(notLoaded).toHaveCount(0);
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await openNode();
  await expect(notLoaded).toBeVisible();
  await page.goBack();
  await expect(notLoaded).toHaveCount(0);
  expect(page.url()).toContain("127.0.0.1");

  // Once the code can be fetched, TRY AGAIN opens the run.
  await openNode();
  await tryAgain.tap();
  await expect(notLoaded).toBeVisible();
  failing = false;
  await tryAgain.tap();
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
  expect(loads).toBe(2);
});

test("a corner screen whose code cannot load says so, and TRY AGAIN opens it with the focus in it", async ({
  page,
}) => {
  let failing = true;
  await page.route(/\/code\/CollectionScreen-[\w-]+\.js$/, (route) =>
    failing ? route.abort("internetdisconnected") : route.continue(),
  );
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  const openGallery = () => page.getByRole("button", { name: "Collection", exact: true }).tap();
  const tryAgain = page.getByRole("button", { name: "TRY AGAIN" });

  // As for the run: the first miss reloads once, the second says so.
  await Promise.all([page.waitForEvent("load"), openGallery()]);
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await openGallery();
  await expect(page.getByText("This part of the game could not be loaded")).toBeVisible();
  await expect(tryAgain).toBeFocused();

  failing = false;
  await tryAgain.tap();
  await expect(page.getByText("COLLECTION GALLERY")).toBeVisible();
  await expect(page.getByRole("button", { name: "Back" })).toBeFocused();
});

test("a run whose sprite worker cannot load draws its sprites on the page", async ({ page }) => {
  await page.route(/\/code\/spriteWorker-[\w-]+\.js$/, (route) =>
    route.abort("internetdisconnected"),
  );
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  await page.getByRole("button", { name: "Node 1", exact: true }).tap();
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
  // The creature stands on the track in the briefing, drawn by the page once the worker failed.
  const creature = page.locator(".play-sprite-kind").last().locator("canvas").first();
  const painted = () =>
    creature.evaluate((canvas: HTMLCanvasElement) => {
      // A canvas handed to a worker has no context for the page.
      const ctx = canvas.getContext("2d");
      if (!ctx) return -1;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let opaque = 0;
      for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 0) opaque++;
      return opaque;
    });
  await expect.poll(painted).toBeGreaterThan(1000);
  expect(warnings.some((w) => w.includes("sprite worker failed"))).toBe(true);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).tap();
  await expect(page.locator(".hud-node-row")).not.toContainText(" 0%");
  await expect.poll(painted).toBeGreaterThan(1000);
  await shot(page, "sprites-on-page");
});
