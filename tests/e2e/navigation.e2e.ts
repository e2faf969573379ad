import { expect, test } from "@playwright/test";
import { pageTransitionMs } from "../../src/app/navigation";
import { cubicBezier } from "../../src/ui/curves";
import { seedProgress } from "./helpers";
import { frames, openGame } from "./states";

// Navigation under fast hands, with the browser's own history.

test("back actions faster than the screens close never leave the game while one is open", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await page.getByRole("button", { name: "Collection" }).tap();
  await expect(page.getByText("COLLECTION GALLERY")).toBeVisible();
  // The back arrow, and at once another screen: the history has not yet stepped back for the
  // first when the second opens.
  const depthAfterStep = await page.evaluate(async () => {
    // The game's own listener came first, so this one sees what it left.
    const stepped = new Promise<unknown>((resolve) =>
      addEventListener("popstate", () => resolve(history.state?.ostrovaneDepth), { once: true }),
    );
    document.querySelector<HTMLButtonElement>(".screen-layer:not([inert]) .top-bar-back")?.click();
    document.querySelector<HTMLButtonElement>("[aria-label='Daily rewards']")?.click();
    return stepped;
  });
  expect(depthAfterStep).toBe(1);
  await expect(page.getByText("DAILY REWARDS")).toBeVisible();
  // So the system back closes that screen and the game stays.
  await page.goBack();
  await expect(page.getByText("DAILY REWARDS")).toHaveCount(0);
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  expect(page.url()).toContain("127.0.0.1");
});

test("after a reload with a screen open, the first back closes the next screen opened, and a back from the roadmap leaves", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  await page.getByRole("button", { name: "Node 1", exact: true }).tap();
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
  // A reload shows the roadmap alone, on the history entry the run screen had.
  await page.reload();
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await page.getByRole("button", { name: "Collection" }).tap();
  await expect(page.getByText("COLLECTION GALLERY")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("COLLECTION GALLERY")).toHaveCount(0);
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await page.goBack();
  expect(page.url()).toBe("about:blank");
});

test("a screen slides in and out on the page's frames, along its curve, and stands when they do", async ({
  page,
}) => {
  await openGame(page, { welcome_screen_shown: true });
  const briefing = page.locator(".screen-layer").last();
  const left = () => briefing.evaluate((layer) => layer.getBoundingClientRect().left);
  // The first frame after the tap starts the slide; each later one is 16 ms further along it.
  const slide = cubicBezier(0.2, 0, 0, 1);
  const width = 390;
  await page.getByRole("button", { name: "Node 1", exact: true }).click();
  await frames(page, 1);
  for (const step of [3, 6, 9]) {
    await frames(page, 3);
    const want = width * (1 - slide((step * 16) / pageTransitionMs));
    expect(Math.abs((await left()) - want), `${step} frames in`).toBeLessThan(0.5);
    // However long this test takes, nothing moves until the next frame.
    expect(Math.abs((await left()) - want)).toBeLessThan(0.5);
  }
  await frames(page, 10);
  expect(await left()).toBe(0);

  await page.goBack();
  await frames(page, 1);
  await frames(page, 6);
  expect(Math.abs((await left()) - width * slide((6 * 16) / pageTransitionMs))).toBeLessThan(0.5);
  await frames(page, 13);
  await expect(page.locator(".screen-layer")).toHaveCount(1);
});
