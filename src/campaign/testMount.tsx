/*
 * Mounts one screen of the app into the test page and takes it down again, with helpers that wait
 * for frames or for time. The store made on memory storage is handed to the mount, which provides
 * it to the navigation stack through context. A single module-level root is shared by mounting and
 * unmounting, so a new mount replaces the previous one.
 */
import { render, type VNode } from "preact";
import "../app/global.css";
import { NavigationStack } from "../app/navigation";
import { ProgressContext } from "../app/progressContext";
import type { Json } from "../progress/keyValueStore";
import { MemoryKeyValueStore } from "../progress/memoryKeyValueStore";
import { ProgressStore } from "../progress/progressStore";

// Browser-test scaffolding: the app's own navigation stack and a store on memory storage.

export function memoryStore(values: Record<string, Json> = {}) {
  const kv = new MemoryKeyValueStore(values);
  const store = new ProgressStore({ openKeyValueStore: async () => kv, now: () => Date.now() });
  return { kv, store };
}

let root: HTMLElement | undefined;

/** Renders `first` as the only screen in a phone-sized box filling the test page. */
export function mountApp(store: ProgressStore, first: () => VNode, height = "100%"): HTMLElement {
  unmountApp();
  root = document.body.appendChild(document.createElement("div"));
  Object.assign(root.style, { position: "fixed", left: "0", top: "0", width: "100%", height });
  render(
    <ProgressContext.Provider value={store}>
      <NavigationStack initial={first} />
    </ProgressContext.Provider>,
    root,
  );
  return root;
}

export function unmountApp(): void {
  if (!root) return;
  // Rendering null first makes Preact unmount the tree, so effect cleanups run while the root is
  // still in the page.
  render(null, root);
  root.remove();
  root = undefined;
}

export const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    // Counts down one animation frame per call: frames(2) waits for two callbacks in a row,
    // frames(0) resolves at once.
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
