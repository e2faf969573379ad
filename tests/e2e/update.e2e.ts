import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { openUnderWorker, seedProgress, setPageHidden } from "./helpers";

// A new version deployed while the game is open. Two real builds (the second with a changed run
// chunk, so every hashed name of it differs) are served in turn from one folder by a plain static
// host, which answers 404 for files it no longer has.

const root = resolve(import.meta.dirname, "..", "..");
// A folder per worker, should several ever build at once (a repeated run, say).
const work = join(root, "test-results", `e2e-update-${process.env.TEST_PARALLEL_INDEX ?? 0}`);
const served = join(work, "served");

/** Builds the game from a copy of the sources; `change` edits the copy first. */
function build(name: string, change?: (dir: string) => void): string {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const entry of [
    "src",
    "public",
    "index.html",
    "vite.config.ts",
    "tsconfig.json",
    "package.json",
  ]) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  change?.(dir);
  execFileSync("npx", ["vite", "build", "--outDir", "out", "--logLevel", "error"], {
    cwd: dir,
    stdio: "inherit",
  });
  return join(dir, "out");
}

function deploy(build: string) {
  rmSync(served, { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
};

function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    let file = join(served, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, "index.html");
      const body = readFileSync(file);
      response.writeHead(200, {
        "content-type": types[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

// The tests take turns in one worker, so the two builds are made once.
test.describe.configure({ mode: "default" });

let first = "";
let second = "";
let server: Server;

test.beforeAll(() => {
  first = build("first");
  second = build("second", (dir) => {
    const screen = join(dir, "src", "run", "GameScreen.tsx");
    const text = readFileSync(screen, "utf8");
    // A change in the run's own chunk: a dynamically loaded module keeps all its exports.
    writeFileSync(screen, `${text}\nexport const release = "second";\n`);
  });
});

test.beforeEach(async () => {
  deploy(first);
  server = await serve();
});

test.afterEach(() => new Promise<void>((done) => server.close(() => done())));

const mainScript = (html: string) => /src="\.\/(code\/main-[\w-]+\.js)"/.exec(html)?.[1];
const mainOf = (dir: string) => mainScript(readFileSync(join(dir, "index.html"), "utf8"));
const gameAddress = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

/** The main script the page runs: which version it is. */
const runningMain = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module]")?.src);

/** Counts the page's loads from now on. */
function countLoads(page: Page) {
  const count = { loads: 0 };
  page.on("load", () => count.loads++);
  return count;
}

/** The second version lands; the browser finds it, as it would on any later navigation. */
async function landSecondVersion(page: Page) {
  deploy(second);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
    )
    .toBe(true);
}

/** Keeps what the page tells its service workers (asking a waiting one to take over, above all). */
async function recordWorkerMessages(page: Page) {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    Object.assign(window, { workerMessages: sent });
    const post = ServiceWorker.prototype.postMessage;
    Object.defineProperty(ServiceWorker.prototype, "postMessage", {
      configurable: true,
      value(this: ServiceWorker, ...args: unknown[]) {
        sent.push(args[0]);
        return Reflect.apply(post, this, args);
      },
    });
  });
}

const workerMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as { workerMessages: unknown[] }).workerMessages);

async function openRun(page: Page, node: number) {
  await page.getByRole("button", { name: `Node ${node}`, exact: true }).tap();
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).tap();
  await expect(page.getByRole("img", { name: "Track" })).toBeVisible();
}

async function leaveRun(page: Page) {
  await page.getByRole("button", { name: "Pause" }).tap();
  await page.getByRole("button", { name: "RETURN TO ROADMAP" }).tap();
}

test("a run opened after a new version landed still loads, and the new version is taken after it", async ({
  page,
}) => {
  const firstMain = mainOf(first);
  const secondMain = mainOf(second);
  expect(firstMain).toBeDefined();
  expect(secondMain).not.toBe(firstMain);
  const chunk = (dir: string) =>
    readFileSync(join(dir, "sw.js"), "utf8").match(/code\/GameScreen-[\w-]+\.js/g) ??
    ([] as string[]);
  // Not one name of the first version's run chunk is served by the second.
  expect(chunk(first).filter((name) => chunk(second).includes(name))).toEqual([]);

  const failures: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on("requestfailed", (request) => failures.push(`failed ${request.url()}`));
  // A page that is never idle: the run's chunk is fetched only when a node is opened.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 3 });
  await page.goto(gameAddress());
  await expect(page.getByText("NODE 3/50")).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const loadedRunChunk = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .some((entry) => /\/code\/GameScreen-/.test(entry.name)),
    );
  expect(await loadedRunChunk()).toBe(false);
  const count = countLoads(page);

  await landSecondVersion(page);

  // The open game goes on as it was: the run's chunk, asked for only now, still loads.
  await openRun(page, 2);
  expect(await loadedRunChunk()).toBe(true);
  await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
  expect(count.loads).toBe(0);
  expect(failures).toEqual([]);
  expect(await runningMain(page)).toContain(firstMain);

  // Leaving the run is the safe moment: the game reloads into the second version.
  await leaveRun(page);
  await expect.poll(() => count.loads).toBeGreaterThan(0);
  await expect(page.getByText("NODE 3/50")).toBeVisible();
  expect(await runningMain(page)).toContain(secondMain);
  // And plays there.
  await openRun(page, 3);
  expect(failures).toEqual([]);
});

test("a hidden page keeps its open run; the waiting version takes over once the run is left", async ({
  page,
}) => {
  await recordWorkerMessages(page);
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 3 });
  await openUnderWorker(page, gameAddress());
  await expect(page.getByText("NODE 3/50")).toBeVisible();
  const count = countLoads(page);
  await landSecondVersion(page);
  await openRun(page, 2);

  // The player switches apps mid-run and comes back: the run is as it was.
  await setPageHidden(page, true);
  // Asking a waiting version to take over is what reloads the page; nothing asked it.
  expect(await workerMessages(page)).toEqual([]);
  await setPageHidden(page, false);
  await expect(page.getByRole("img", { name: "Track" })).toBeVisible();
  expect(count.loads).toBe(0);
  expect(await runningMain(page)).toContain(mainOf(first));

  await leaveRun(page);
  await expect.poll(() => count.loads).toBe(1);
  await expect(page.getByText("NODE 3/50")).toBeVisible();
  expect(await runningMain(page)).toContain(mainOf(second));
});

test("a tab from the first visit moves to the version another tab let in, at its own safe moment", async ({
  context,
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 3 });
  // No worker yet when this tab starts: the first one takes it over once it is ready.
  await page.goto(gameAddress());
  await expect(page.getByText("NODE 3/50")).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const other = await context.newPage();
  await other.goto(gameAddress());
  await expect(other.getByText("NODE 3/50")).toBeVisible();

  // The other tab finds the second version and takes it as it is hidden, with no run open.
  await landSecondVersion(other);
  const otherLoads = countLoads(other);
  await setPageHidden(other, true);
  await expect.poll(() => otherLoads.loads).toBe(1);
  expect(await runningMain(other)).toContain(mainOf(second));

  // This tab's code is no longer what its worker serves: hidden, it follows.
  const count = countLoads(page);
  await setPageHidden(page, true);
  await expect.poll(() => count.loads).toBe(1);
  await expect(page.getByText("NODE 3/50")).toBeVisible();
  expect(await runningMain(page)).toContain(mainOf(second));
});
