import { expect, type Page, test } from "@playwright/test";
import { seedProgress, shot } from "./helpers";

// The page's Content-Security-Policy allows only the game's own files, and the service worker
// answers every navigation in its scope with the game, offline too.

declare global {
  interface Window {
    violations?: string[];
    injected?: boolean;
  }
}

/** Records every policy violation the page reports, and every console line about one. */
async function watchPolicy(page: Page) {
  const console: string[] = [];
  page.on("console", (message) => {
    if (/content security policy|refused to/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    window.violations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.violations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return {
    console,
    reported: () => page.evaluate(() => window.violations ?? []),
  };
}

test("the whole game loads and plays under its policy with no violation reported", async ({
  page,
}) => {
  const policy = await watchPolicy(page);
  await page.goto("./");
  const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveAttribute("content", /default-src 'self'/);

  // Title, roadmap, a run on its canvas, and the screens around it.
  await page.getByRole("button", { name: "COMMENCE" }).tap();
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await page.getByRole("button", { name: "Node 1", exact: true }).tap();
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).tap();
  await expect(page.getByRole("img", { name: "Track" })).toBeVisible();
  await page.getByRole("button", { name: "Pause" }).tap();
  await page.getByRole("button", { name: "RETURN TO ROADMAP" }).tap();
  for (const [label, title] of [
    ["Collection", "COLLECTION GALLERY"],
    ["Daily rewards", "DAILY REWARDS"],
    ["Sandbox", "SANDBOX PRACTICE"],
  ] as const) {
    await page.getByRole("button", { name: label, exact: true }).tap();
    await expect(page.getByText(title)).toBeVisible();
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.getByText(title)).toHaveCount(0);
  }
  await page.getByRole("button", { name: "Protocols" }).tap();
  await expect(page.getByRole("dialog", { name: "PROTOCOLS" })).toBeVisible();
  // Fonts, the background, the worker and the chunks loaded meanwhile.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await navigator.serviceWorker.ready;
  });
  expect(await page.evaluate(() => document.fonts.check('16px "Montserrat Variable"'))).toBe(true);
  expect(await policy.reported()).toEqual([]);
  expect(policy.console).toEqual([]);

  // The policy is in force: a script slipped into the page does not run, and that is reported.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.head.append(script);
  });
  expect(await page.evaluate(() => window.injected)).toBeUndefined();
  await expect.poll(() => policy.reported()).toEqual(["script-src-elem inline"]);
});

test("offline, a deep link and a query string still open the game", async ({ page, context }) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 4, gold_coins: 321 });
  const policy = await watchPolicy(page);
  await page.goto("./");
  await expect(page.getByText("NODE 4/50")).toBeVisible();
  // The first worker takes the page over as soon as it has stored the game.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  for (const link of ["./some/deep/link?x=1", "./?utm=1", "./index.html?from=home"]) {
    await page.goto(link);
    await expect(page.getByText("NODE 4/50"), link).toBeVisible();
    await expect(page.getByText("321"), link).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const search = new URL(link, "http://x/").search;
    expect(new URL(page.url()).search, link).toBe(search);
  }
  await shot(page, "offline-deep-link");
  // A run's chunk comes from the worker as well.
  await page.getByRole("button", { name: "Node 4", exact: true }).tap();
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
  expect(await policy.reported()).toEqual([]);
});

test("the served game forbids other sites to frame it", async ({ request }) => {
  const response = await request.get("./");
  expect(response.headers()["content-security-policy"]).toBe("frame-ancestors 'none'");
  expect(response.headers()["x-frame-options"]).toBe("DENY");
});
