/*
 * Mounts the protocols sheet in a real page and checks what depends on layout and browser history:
 * rendered line breaks, focus, both ways of closing, and scrolling beneath a header that stays
 * put. Each test mounts its own sheet through one helper, and the hook after each test unmounts
 * it. History outlives a test, so the back test lets it settle first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryStore, mountApp, sleep, unmountApp } from "../../tests/support/testHarness";
import { historySettled } from "../app/history";
import { ProtocolsSheet } from "./ProtocolsSheet";

afterEach(unmountApp);

/**
 * Throws when no dialog is rendered, so callers get a non-null element.
 */
function mountSheet(onClose: () => void, height?: string) {
  const { store } = memoryStore();
  const root = mountApp(store, () => <ProtocolsSheet onClose={onClose} />, height);
  const sheet = root.querySelector<HTMLElement>("[role=dialog]");
  if (!sheet) throw new Error("no sheet");
  return sheet;
}

describe("ProtocolsSheet", () => {
  it("shows each section's text as bulleted lines, one per line break, then the progress", () => {
    const sheet = mountSheet(() => {});
    const headings = [...sheet.querySelectorAll("h3")].map((h) => h.textContent);
    expect(headings).toEqual([
      "HIGH-SPEED NAVIGATION PROTOCOLS",
      "HAZARD EVASION STRATEGIES",
      "TRANSIT ARCHITECTURE",
      "PROGRESS",
    ]);
    // The rendered text: line breaks count only if the panel keeps them.
    const panels = [...sheet.querySelectorAll<HTMLElement>("p.protocols-panel")].map((p) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the layout is what is checked
      p.innerText.split("\n"),
    );
    // Three panels against four headings: the progress section adds a heading but no
    // protocols-panel paragraph.
    expect(panels.map((lines) => lines.length)).toEqual([4, 3, 3]);
    for (const line of panels.flat()) expect(line).toMatch(/^\u2022 \S/);
    expect(panels[2]?.[2]).toBe(
      "\u2022 Secret Sector (Node 45 - 50): Sub-zero sectors running inverted-color fields with extreme physical grid configurations.",
    );
  });

  it("takes the focus, and closes from its button and from the system back action", async () => {
    const onClose = vi.fn();
    const sheet = mountSheet(onClose);
    const close = sheet.querySelector("button");
    expect(document.activeElement).toBe(close);
    close?.click();
    // The spy doesn't unmount the sheet, so it stays open for the back action to raise the count
    // from 1 to 2.
    expect(onClose).toHaveBeenCalledTimes(1);
    // An earlier test's sheet may still be stepping the history back.
    await historySettled();
    history.back();
    // Going back completes asynchronously, so the second call is polled for.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
  });

  it("scrolls its sections under a fixed header on a short screen", async () => {
    const sheet = mountSheet(() => {}, "420px");
    const area = sheet.querySelector<HTMLElement>(".sheet-scroll");
    const title = sheet.querySelector<HTMLElement>(".sheet-header");
    if (!area || !title) throw new Error("missing parts");
    // Without overflow the browser would clamp the scroll below to 0; reading back 200 needs at
    // least 200px of it.
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
    const before = title.getBoundingClientRect().top;
    area.scrollTop = 200;
    await sleep(20);
    expect(area.scrollTop).toBe(200);
    expect(title.getBoundingClientRect().top).toBe(before);
    // Content 24 inside the edges.
    expect(before).toBe(24);
    expect(area.getBoundingClientRect().bottom).toBe(420 - 24);
  });
});
