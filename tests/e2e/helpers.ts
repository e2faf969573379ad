import { expect, type Page } from "@playwright/test";

/** Seeds progress in the on-device format ("ostrovane.<key>" holding JSON) before the game loads. */
export async function seedProgress(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    // Only on the first load of the test, so a reload shows what the game itself wrote.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`ostrovane.${key}`, JSON.stringify(value));
    }
  }, values);
}

export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`ostrovane.${k}`), key);
  return text === null ? undefined : JSON.parse(text);
}

export function shot(page: Page, name: string) {
  return page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Waits, in real time, until the first screen is shown. Start-up awaits the storage and the
 * orientation request, which the page clock does not drive: frames run before this would pass
 * unseen.
 */
export async function firstScreenShown(page: Page) {
  await expect(page.locator("#app")).not.toHaveAttribute("aria-busy", /.*/);
}

/** The colour the page shows at one CSS pixel, canvas included, as [r, g, b]. */
export async function pixel(page: Page, x: number, y: number) {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  return page.evaluate(
    async (data) => {
      const image = await createImageBitmap(
        new Blob([new Uint8Array(data)], { type: "image/png" }),
      );
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(image, 0, 0);
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    },
    [...png],
  );
}

/** Opens the game and waits until its service worker answers the page's requests. */
export async function openUnderWorker(page: Page, url = "./") {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A fresh visit may be taken over only after the first activation; a reload hands it over.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/**
 * Hides or shows the page as switching apps does. Headless Chromium never hides a page, so its
 * visibility is set by hand and announced the way the browser would.
 */
export async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    const state = hide ? "hidden" : "visible";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hide });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Stands in for a tab frozen in the middle of a save: takes the game's lock and keeps it. */
export async function holdLock(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request("ostrovane.progress", () => {
          held();
          return new Promise<void>((release) => {
            (window as unknown as { releaseLock(): void }).releaseLock = release;
          });
        });
      }),
  );
}

/** Lets go of the lock `holdLock` took in that page. */
export function releaseLock(page: Page) {
  return page.evaluate(() => (window as unknown as { releaseLock(): void }).releaseLock());
}
