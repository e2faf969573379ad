/*
 * Drives LazyScreen with imports that the tests settle by hand, so that each stage of a load can
 * be held still and looked at: waiting, failed, trying again, arrived. One test follows the
 * keyboard focus, the other the failures and the recovery once the connection is back.
 */
import { afterEach, expect, it, vi } from "vitest";
import { loadedStore, openScreen, topLayer, unmountApp } from "../../tests/support/testHarness";
import { LazyScreen, lazyModule } from "./LazyScreen";

afterEach(unmountApp);

/**
 * Two buttons, so that focus on the marked one can be told from focus on merely the first.
 */
function Late() {
  return (
    <div>
      <h1>LATE</h1>
      <button type="button">first</button>
      <button type="button" data-autofocus>
        named
      </button>
    </div>
  );
}

it("lands focus in a screen whose code arrives after the screen came in", async () => {
  const { store } = await loadedStore();
  // A placeholder until the screen calls load(): only then does the promise below run and put its
  // resolver here.
  let arrive: (module: { Late: typeof Late }) => void = () => {};
  const module = lazyModule(() => new Promise<{ Late: typeof Late }>((done) => (arrive = done)));
  const { host } = await openScreen(store, <LazyScreen module={module} show={(m) => <m.Late />} />);
  expect(topLayer(host).querySelector("[aria-busy=true]")).not.toBeNull();
  // LazyScreen moves the focus late only if it is not already inside the layer, so this must hold
  // before the code arrives.
  expect(topLayer(host).contains(document.activeElement)).toBe(false);

  arrive({ Late });
  await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("named"));
  expect(topLayer(host).contains(document.activeElement)).toBe(true);
});

it("says so when TRY AGAIN fails again offline, and tries by itself once back online", async () => {
  const { store } = await loadedStore();
  // Offline: the game does not reload for the missing code, and each fetch fails.
  let online = false;
  // Reads the variable at each call, so setting it later is enough to go online.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  let fail: (error: Error) => void = () => {};
  let arrive: (module: { Late: typeof Late }) => void = () => {};
  // A failure is not kept, so each retry imports anew and replaces both functions. They must be
  // called only after the new try has begun, hence the waits for TRYING below.
  const module = lazyModule(
    () =>
      new Promise<{ Late: typeof Late }>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const { host } = await openScreen(store, <LazyScreen module={module} show={(m) => <m.Late />} />);
  const layer = () => topLayer(host);
  const retry = () => layer().querySelector<HTMLButtonElement>(".code-not-loaded-retry");
  const note = () => layer().querySelector("[role=status]")?.textContent;

  fail(new Error("offline"));
  await vi.waitFor(() => expect(retry()?.textContent).toBe("TRY AGAIN"));
  // The first load is not a retry, so the count is still 0 and the note stays empty.
  expect(note()).toBe("");

  // Each failed try shows: the button while it tries, then a note that changes every time.
  const notes: (string | null | undefined)[] = [];
  for (let i = 0; i < 2; i++) {
    retry()?.click();
    await vi.waitFor(() => expect(retry()?.textContent).toBe("TRYING\u2026"));
    // Only aria-disabled: the button still receives clicks, and its handler has to ignore them.
    expect(retry()?.getAttribute("aria-disabled")).toBe("true");
    // A tap while it tries starts nothing more.
    retry()?.click();
    fail(new Error("still offline"));
    await vi.waitFor(() => expect(retry()?.textContent).toBe("TRY AGAIN"));
    notes.push(note());
  }
  expect(notes).toEqual([
    "Still no connection: tried once more. The game tries again by itself once you are back online.",
    "Still no connection: tried 2 more times. The game tries again by itself once you are back online.",
  ]);
  // The focus came here when the failure screen appeared, and is kept because the button is never
  // truly disabled.
  expect(document.activeElement).toBe(retry());

  // Set before the event, which by itself does not change what navigator.onLine reports.
  online = true;
  dispatchEvent(new Event("online"));
  await vi.waitFor(() => expect(retry()?.textContent).toBe("TRYING\u2026"));
  arrive({ Late });
  await vi.waitFor(() => expect(layer().querySelector("h1")?.textContent).toBe("LATE"));
});
