import { render } from "preact";
import { useRef } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../app/global.css";
import { focusOnArrival, holdOutOfTabOrder, keyboardFocusClass, useFocusTrap } from "./focus";

let host: HTMLElement | undefined;

// Unmounting before the removal lets the trap take its keydown listener off the document; a
// listener left behind would go on cancelling Tab in later tests. The class is cleared too, since
// `focusWithRing` returns early when it finds the page already marked.
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.classList.remove(keyboardFocusClass);
  if (host) render(null, host);
  host?.remove();
  host = undefined;
});

function Panel({ names }: { names: readonly string[] }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div ref={ref}>
      {names.map((name) => (
        <button type="button" key={name}>
          {name}
        </button>
      ))}
    </div>
  );
}

/**
 * The trap listens as soon as this returns: Preact runs layout effects within `render`, so no wait
 * is needed before the first Tab.
 */
function mount(names: readonly string[]) {
  host = document.body.appendChild(document.createElement("div"));
  render(<Panel names={names} />, host);
  return [...host.querySelectorAll("button")];
}

/**
 * A Tab the page did not see as a key of the player's: the browser's own judgement of the last
 * input stays with the pointer, so only the trap can make the ring show.
 */
function tab() {
  // A scripted key event has no default action, so any move of the focus is the trap's own doing.
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
}

const focusedText = () => document.activeElement?.textContent;
/** The outline the element draws: "none", or its style and width. */
const ring = (element: Element) => {
  const style = getComputedStyle(element);
  return style.outlineStyle === "none" ? "none" : `${style.outlineStyle} ${style.outlineWidth}`;
};

describe("the focus trap's ring", () => {
  it("asks the browser for the ring when Tab moves the focus after a tap", async () => {
    const [first, second] = mount(["A", "B", "C"]);
    await userEvent.click(first as HTMLButtonElement);
    expect((first as HTMLButtonElement).matches(":focus-visible")).toBe(false);

    tab();
    expect(focusedText()).toBe("B");
    expect((second as HTMLButtonElement).matches(":focus-visible")).toBe(true);
    expect(ring(second as HTMLButtonElement)).toBe("solid 2px");
    // Chromium knows the option: the page needs no mark of its own.
    expect(document.documentElement.classList.contains(keyboardFocusClass)).toBe(false);
  });

  it("marks the page for the ring where the browser ignores the option, until a tap", async () => {
    const [first, second] = mount(["A", "B", "C"]);
    // A browser that does not know the option: the focus moves, the ring does not come.
    const focus = HTMLElement.prototype.focus;
    vi.spyOn(HTMLElement.prototype, "focus").mockImplementation(function (
      this: HTMLElement,
      options?: FocusOptions,
    ) {
      // Only `preventScroll` is handed on, which drops `focusVisible`. The saved original is
      // called because going through the prototype would enter this mock again.
      focus.call(this, { preventScroll: options?.preventScroll ?? false });
    });
    await userEvent.click(first as HTMLButtonElement);

    tab();
    expect(focusedText()).toBe("B");
    expect((second as HTMLButtonElement).matches(":focus-visible")).toBe(false);
    expect(document.documentElement.classList.contains(keyboardFocusClass)).toBe(true);
    expect(ring(second as HTMLButtonElement)).toBe("solid 2px");

    // A tap is no key: the mark goes, and the tapped button draws no ring.
    await userEvent.click(first as HTMLButtonElement);
    // The press fires the one-time `pointerdown` listener that `focusWithRing` added with the
    // mark.
    expect(document.documentElement.classList.contains(keyboardFocusClass)).toBe(false);
    expect(ring(first as HTMLButtonElement)).toBe("none");
  });

  it("shows the ring when Tab keeps the focus on a panel's only control", async () => {
    const [only] = mount(["CONTINUE PATH"]);
    await userEvent.click(only as HTMLButtonElement);
    expect(ring(only as HTMLButtonElement)).toBe("none");

    // With one control, the index after it is empty and the trap falls back to the first, which is
    // the same button.
    tab();
    expect(focusedText()).toBe("CONTINUE PATH");
    expect(ring(only as HTMLButtonElement)).toBe("solid 2px");
  });
});

describe("a control that comes in by itself (a run panel's first button)", () => {
  /** A browser that does not know the `focusVisible` option. */
  function ignoreFocusVisible() {
    const focus = HTMLElement.prototype.focus;
    vi.spyOn(HTMLElement.prototype, "focus").mockImplementation(function (
      this: HTMLElement,
      options?: FocusOptions,
    ) {
      focus.call(this, { preventScroll: options?.preventScroll ?? false });
    });
  }

  // Escape is sent as the page's own event: Chromium then judges the pointer still in use, as
  // Firefox and WebKit judge it after any key, and draws no ring for a script's focus itself.
  it.each([
    ["Escape", "key", false, "solid 2px"],
    ["Escape, in a browser that does not know the option", "key", true, "solid 2px"],
    ["a tap", "tap", false, "none"],
    ["a tap, in a browser that does not know the option", "tap", true, "none"],
  ] as const)("after %s", async (_, input, unknownOption, expected) => {
    const [opener] = mount(["PAUSE"]);
    await userEvent.click(opener as HTMLButtonElement);
    if (input === "key") {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    }
    if (unknownOption) ignoreFocusVisible();
    const arriving = host?.appendChild(document.createElement("button"));
    if (!arriving) throw new Error("no host");
    arriving.textContent = "RESUME DIRECTIVE";
    focusOnArrival(arriving);
    expect(focusedText()).toBe("RESUME DIRECTIVE");
    expect(ring(arriving)).toBe(expected);
  });
});

describe("holdOutOfTabOrder", () => {
  it("keeps Tab off the held controls, and those that arrive, then gives back their own indices", async () => {
    host = document.body.appendChild(document.createElement("div"));
    // Three cases to restore: no `tabindex` at all, an explicit 0, and a -1 that the selector
    // skips, so it is never held.
    host.innerHTML = `
      <button type="button">before</button>
      <div class="held"><button type="button">a</button><span tabindex="0">b</span><span tabindex="-1">c</span></div>
      <button type="button">after</button>`;
    const held = host.querySelector<HTMLElement>(".held");
    const named = (name: string) =>
      [...(host?.querySelectorAll<HTMLElement>("button, span") ?? [])].find(
        (e) => e.textContent === name,
      );
    if (!held) throw new Error("no fixture");
    const release = holdOutOfTabOrder(held);
    const late = held.appendChild(document.createElement("button"));
    late.textContent = "late";
    // Mutation observers report in a microtask; this lets the late button be held before Tab is
    // pressed.
    await Promise.resolve();
    named("before")?.focus();
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe("after");
    release();
    // Null means the attribute is gone again, not set to some default.
    expect(["a", "b", "c", "late"].map((n) => named(n)?.getAttribute("tabindex") ?? null)).toEqual([
      null,
      "0",
      "-1",
      null,
    ]);
    named("before")?.focus();
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe("a");
  });
});
