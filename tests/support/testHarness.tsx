import { render, type VNode } from "preact";
import "../../src/app/global.css";
import { NavigationStack } from "../../src/app/navigation";
import { screenFor } from "../../src/app/screens";
import type { Change, Json } from "../../src/progress/keyValueStore";
import { ProgressStore } from "../../src/progress/progressStore";
import { ProgressContext } from "../../src/session/progressContext";
import { type Navigator, useNavigator } from "../../src/ui/navigator";
import { TestKeyValueStore } from "./testKeyValueStore";

// Browser-test scaffolding for screens: the app's own navigation stack over a store on memory
// storage whose writes a test can hold back.

/** Memory storage whose writes wait while `held`, so a test can act in the middle of one. */
export class HeldKeyValueStore extends TestKeyValueStore {
  held = false;
  private waiting: Array<() => void> = [];

  override async commit(changes: readonly Change[]) {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.commit(changes);
  }

  release() {
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** A store over held-back memory storage, not yet loaded. */
export function memoryStore(values: Record<string, Json> = {}, now = () => Date.now()) {
  const kv = new HeldKeyValueStore(values);
  const store = new ProgressStore({ openKeyValueStore: async () => kv, now });
  return { kv, store };
}

export async function loadedStore(values: Record<string, Json> = {}, now = () => Date.now()) {
  const made = memoryStore(values, now);
  await made.store.load();
  return made;
}

let host: HTMLElement | undefined;

/** Renders `first` as the only screen in a box filling the test page (or `height` of it). */
export function mountApp(store: ProgressStore, first: () => VNode, height = "100%"): HTMLElement {
  unmountApp();
  const box = document.body.appendChild(document.createElement("div"));
  host = box;
  Object.assign(box.style, { position: "fixed", left: "0", top: "0", width: "100%", height });
  render(
    <ProgressContext.Provider value={store}>
      <NavigationStack initial={first} screenFor={screenFor} />
    </ProgressContext.Provider>,
    box,
  );
  return box;
}

/** Shows a plain root screen, then pushes `screen` over it; returns the navigator and the host. */
export async function openScreen(store: ProgressStore, screen: VNode) {
  let navigator: Navigator | undefined;
  function Root() {
    navigator = useNavigator();
    return <div data-testid="root-screen">ROOT</div>;
  }
  const box = mountApp(store, () => <Root />);
  if (!navigator) throw new Error("no navigator");
  navigator.push(screen);
  await frames();
  return { navigator, host: box };
}

export function unmountApp(): void {
  if (!host) return;
  render(null, host);
  host.remove();
  host = undefined;
}

export const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The top screen's layer (the one neither covered nor leaving). */
export function topLayer(box: HTMLElement): HTMLElement {
  const layers = [...box.querySelectorAll<HTMLElement>(".screen-layer:not([inert])")];
  const top = layers.at(-1);
  if (!top) throw new Error("no screen");
  return top;
}

export function buttonNamed(scope: ParentNode, name: string): HTMLButtonElement {
  const button = [...scope.querySelectorAll("button")].find(
    (b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === name,
  );
  if (!button) throw new Error(`no button ${name}`);
  return button;
}
