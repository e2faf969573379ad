import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import { Builder, By, Key, type WebDriver } from "selenium-webdriver";

// Firefox and WebKit from the system's packages, behind one small page interface, so the engine
// smoke and the bench drive both the same way: Firefox over WebDriver BiDi with puppeteer-core,
// WebKitGTK through WebKitWebDriver on a virtual display of its own.

export type EngineName = "firefox" | "webkit";

/** The keys a journey presses; each engine's driver names them its own way. */
export type EngineKey = "ArrowLeft" | "ArrowRight" | "Escape" | "Tab";

/** A page script: a self-contained function, sent as its source text (it closes over nothing). */
export type PageScript<A extends unknown[], T> = (...args: A) => T | Promise<T>;

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `script` in the page with JSON arguments and returns its JSON result (awaited). */
  evaluate<A extends unknown[], T>(script: PageScript<A, T>, ...args: A): Promise<T>;
  /** A real pointer click at the middle of the first element `selector` matches. */
  click(selector: string): Promise<void>;
  /** A real key press (down and up) sent to whatever holds the focus. */
  press(key: EngineKey): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

function onPath(name: string): string | undefined {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function required(what: string, found: string | undefined, hint: string): string {
  if (!found) throw new Error(`No ${what} found: ${hint}`);
  return found;
}

export function firefoxPath(): string {
  return required(
    "Firefox",
    process.env.FIREFOX_PATH ?? onPath("firefox-esr") ?? onPath("firefox"),
    "apt-get install firefox-esr, or set FIREFOX_PATH.",
  );
}

export function webkitDriverPath(): string {
  return required(
    "WebKitWebDriver",
    process.env.WEBKIT_WEBDRIVER_PATH ?? onPath("WebKitWebDriver"),
    "apt-get install webkit2gtk-driver, or set WEBKIT_WEBDRIVER_PATH.",
  );
}

/** The MiniBrowser that ships inside libwebkit2gtk (not on PATH). */
export function miniBrowserPath(): string {
  // Debian keeps it under the multiarch library folder, e.g. x86_64-linux-gnu/webkit2gtk-4.1/.
  const found = readdirSync("/usr/lib")
    .map((folder) => join("/usr/lib", folder, "webkit2gtk-4.1", "MiniBrowser"))
    .find((path) => existsSync(path));
  return required(
    "MiniBrowser",
    process.env.MINIBROWSER_PATH ?? found,
    "apt-get install webkit2gtk-driver (it brings libwebkit2gtk), or set MINIBROWSER_PATH.",
  );
}

/** The phone the smoke plays on; WebKit's window cannot be narrower than its toolbar (447). */
export const enginePhone = { width: 390, height: 844 } as const;

export async function launchEngine(engine: EngineName): Promise<EnginePage> {
  return engine === "firefox" ? launchFirefox() : launchWebKit();
}

async function launchFirefox(): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({
      ...enginePhone,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    return {
      engine: "firefox",
      async goto(url) {
        await page.goto(url);
      },
      async reload() {
        await page.reload();
      },
      evaluate: (script, ...args) =>
        page.evaluate(script as never, ...(args as unknown as never[])),
      async click(selector) {
        await page.click(selector);
      },
      async press(key) {
        await page.keyboard.press(key);
      },
      async screenshot(path) {
        await page.screenshot({ path });
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** A port nothing listens on right now, for a driver that must be told one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** An X server of its own; `-displayfd` has it pick a free display number and tell it. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    required("Xvfb", onPath("Xvfb"), "apt-get install xvfb."),
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  return new Promise((resolve, reject) => {
    let told = "";
    let errors = "";
    xvfb.stderr?.on("data", (chunk: Buffer) => {
      errors += chunk;
    });
    xvfb.stdio[3]?.on("data", (chunk: Buffer) => {
      told += chunk;
      if (told.includes("\n")) resolve({ display: `:${told.trim()}`, process: xvfb });
    });
    xvfb.on("exit", (code) => reject(new Error(`Xvfb exited with ${code}: ${errors.trim()}`)));
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  let exited = false;
  driver.once("exit", () => {
    exited = true;
  });
  for (let tries = 0; tries < 200 && !exited; tries++) {
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(exited ? "WebKitWebDriver exited at start" : "WebKitWebDriver never answered");
}

const webDriverKeys: Record<EngineKey, string> = {
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  Escape: Key.ESCAPE,
  Tab: Key.TAB,
};

async function launchWebKit(): Promise<EnginePage> {
  const binary = miniBrowserPath();
  const xvfb = await startXvfb();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // GDK_SCALE=2: a device pixel ratio of 2, as on a phone, not the desktop's 1.
  const server = spawn(webkitDriverPath(), [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display, GDK_SCALE: "2" },
    stdio: "ignore",
  });
  const stop = () => {
    server.kill();
    xvfb.process.kill();
  };
  let driver: WebDriver;
  try {
    await waitForDriver(url, server);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary, args: ["--automation"] },
      })
      .build();
  } catch (error) {
    stop();
    throw error;
  }
  const close = async () => {
    try {
      await driver.quit();
    } finally {
      stop();
    }
  };
  try {
    // The window's toolbar takes some of its height: size the page itself.
    const window = driver.manage().window();
    await window.setRect({ width: enginePhone.width, height: enginePhone.height });
    const innerHeight = (await driver.executeScript("return innerHeight")) as number;
    await window.setRect({
      width: enginePhone.width,
      height: 2 * enginePhone.height - innerHeight,
    });
    return {
      engine: "webkit",
      goto: (address) => driver.get(address),
      reload: () => driver.navigate().refresh(),
      async evaluate(script, ...args) {
        // WebDriver awaits a promise the script returns.
        return (await driver.executeScript(
          `return (${script.toString()}).apply(null, arguments);`,
          ...args,
        )) as never;
      },
      async click(selector) {
        await driver.findElement(By.css(selector)).click();
      },
      async press(key) {
        await driver.actions().sendKeys(webDriverKeys[key]).perform();
      },
      async screenshot(path) {
        await writeFile(path, Buffer.from(await driver.takeScreenshot(), "base64"));
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
