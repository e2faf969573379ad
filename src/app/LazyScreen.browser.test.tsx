/*
 * Checks that keyboard focus still reaches a lazily loaded screen when its code comes after the
 * screen has opened. The test holds the import open, sees the busy placeholder without focus, then
 * delivers the module and waits for focus.
 */
import { afterEach, expect, it, vi } from "vitest";
import { LazyScreen, lazyModule } from "./LazyScreen";
import { loadedStore, openScreen, topLayer, unmountApp } from "./testHarness";

afterEach(unmountApp);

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
  // Replaced by the promise's resolver once the screen calls load, so the test decides when the
  // code arrives.
  let arrive: (module: { Late: typeof Late }) => void = () => {};
  const module = lazyModule(() => new Promise<{ Late: typeof Late }>((done) => (arrive = done)));
  const { host } = await openScreen(store, <LazyScreen module={module} show={(m) => <m.Late />} />);
  expect(topLayer(host).querySelector("[aria-busy=true]")).not.toBeNull();
  expect(topLayer(host).contains(document.activeElement)).toBe(false);

  arrive({ Late });
  await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("named"));
  expect(topLayer(host).contains(document.activeElement)).toBe(true);
});
