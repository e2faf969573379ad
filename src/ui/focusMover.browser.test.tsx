/*
 * Exercises d-pad movement and the A press against real layout, since the next control depends on
 * where the boxes lie on the page. Most tests mount one fixture of absolutely placed buttons
 * around a scrolling list, put the focus somewhere, call `moveFocus` and read the name of what is
 * focused. Elements are found and reported by their `data-name`, so the buttons need no text. The
 * slider test renders its own small screen and records the input events instead.
 */
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { focusableIn } from "./focus";
import { moveFocus, pressFocused, topScope } from "./focusMover";

let host: HTMLElement | undefined;

// Lookups by name search the whole document, so each fixture must be gone before the next is
// mounted.
afterEach(() => {
  if (host) render(null, host);
  host?.remove();
  host = undefined;
});

/**
 * Throws on a missing element so that a wrong name fails here, not later as a puzzling focus
 * result.
 */
const named = (name: string) => {
  const element = document.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!element) throw new Error(`no ${name}`);
  return element;
};

/**
 * Undefined when the body or an unnamed element has the focus.
 */
const focusedName = () => (document.activeElement as HTMLElement | null)?.dataset.name;

/**
 * Fixed sizes without margins keep the geometry exact: four of these stacked take 160 px, so items
 * 3 and 4 do not fit whole in the list's 100-px window.
 */
const cell = { width: "60px", height: "40px", margin: "0", padding: "0" };

/**
 * A covered screen beneath the top one; on top a list scrolling in a 100-px window (four
 * buttons, then a tall block without controls), two buttons beside the list and one under it.
 */
function mount(options: { dialog?: boolean; under?: boolean } = {}) {
  host = document.body.appendChild(document.createElement("div"));
  // Pinned to the viewport, so the pixel offsets below count from its corner whatever else the
  // page holds.
  Object.assign(host.style, { position: "fixed", inset: "0" });
  render(
    <>
      <div class="screen-layer" inert>
        <button type="button" data-name="covered" style={cell} />
      </div>
      <div class="screen-layer" style={{ position: "absolute", inset: "0" }}>
        <h1
          tabIndex={-1}
          data-name="heading"
          style={{ position: "absolute", left: "100px", top: "0", margin: "0", fontSize: "10px" }}
        >
          Title
        </h1>
        <div
          data-name="list"
          style={{
            position: "absolute",
            left: "0",
            top: "0",
            width: "80px",
            height: "100px",
            overflowY: "auto",
          }}
        >
          {[1, 2, 3, 4].map((n) => (
            <button
              type="button"
              key={n}
              data-name={`item ${n}`}
              style={{ ...cell, display: "block" }}
            />
          ))}
          <div style={{ height: "300px" }}>achievements</div>
        </div>
        <button
          type="button"
          data-name="beside"
          style={{ ...cell, position: "absolute", left: "200px", top: "0" }}
        />
        <button
          type="button"
          data-name="disabled"
          disabled
          style={{ ...cell, position: "absolute", left: "100px", top: "0" }}
        />
        <button
          type="button"
          data-name="hidden"
          style={{
            ...cell,
            position: "absolute",
            left: "100px",
            top: "50px",
            visibility: "hidden",
          }}
        />
        {options.under ? (
          <button
            type="button"
            data-name="under"
            style={{ ...cell, position: "absolute", left: "0", top: "300px" }}
          />
        ) : null}
        {options.dialog ? (
          <div
            aria-modal="true"
            role="dialog"
            style={{ position: "absolute", left: "0", top: "500px" }}
          >
            <button type="button" data-name="dialog one" style={{ ...cell, display: "block" }} />
            <button type="button" data-name="dialog two" style={{ ...cell, display: "block" }} />
          </div>
        ) : null}
      </div>
    </>,
    host,
  );
}

describe("moving the focus with the d-pad", () => {
  // Left out are the button under the inert layer, the heading with its -1 tab index, the disabled
  // button and the one with hidden visibility.
  it("reaches only the top screen's enabled, shown controls", () => {
    mount();
    const scope = topScope();
    expect(scope).not.toBeNull();
    const names = focusableIn(scope as HTMLElement).map((element) => element.dataset.name);
    expect(names).toEqual(["item 1", "item 2", "item 3", "item 4", "beside"]);
  });

  it("starts on the first control wholly in view, then follows the layout", () => {
    mount({ under: true });
    // Item 1 now spans -20 to 20 px and item 2 spans 20 to 60, which makes item 2 the first one
    // uncut.
    named("item 1").parentElement?.scrollBy({ top: 20 }); // item 1 is cut at the top now
    moveFocus("down");
    expect(focusedName()).toBe("item 2");
    moveFocus("right");
    expect(focusedName()).toBe("beside");
    // Lands on item 1 although the move right began at item 2: the way back follows the layout,
    // not the path taken.
    moveFocus("left");
    expect(focusedName()).toBe("item 1");
  });

  // The tall block still lies below item 4, but a control ahead outside the list wins over
  // scrolling through it.
  it("walks a scrolling list to its end, scrolling it, before leaving it", () => {
    mount({ under: true });
    named("item 1").focus();
    const list = named("list");
    for (const expected of ["item 2", "item 3", "item 4", "under"]) {
      moveFocus("down");
      expect(focusedName()).toBe(expected);
    }
    expect(list.scrollTop).toBeGreaterThan(0); // item 4 was brought into view
  });

  it("scrolls a list on where no control lies ahead, inside it or out", () => {
    mount();
    named("item 4").focus();
    const list = named("list");
    // Read after the focus call, which itself may scroll item 4 into view; only the scrolling done
    // by the move should count.
    const before = list.scrollTop;
    moveFocus("down");
    expect(focusedName()).toBe("item 4");
    expect(list.scrollTop).toBeGreaterThan(before);
    // Outside a list, nothing ahead means nothing happens.
    named("beside").focus();
    const scrolled = list.scrollTop;
    moveFocus("right");
    expect(focusedName()).toBe("beside");
    expect(list.scrollTop).toBe(scrolled);
  });

  // The list's buttons lie above the dialog in the same layer and stay enabled, so the second move
  // up would reach them if the dialog did not bound the search.
  it("keeps to a modal dialog", () => {
    mount({ dialog: true });
    moveFocus("down");
    expect(focusedName()).toBe("dialog one");
    moveFocus("down");
    expect(focusedName()).toBe("dialog two");
    moveFocus("up");
    moveFocus("up");
    expect(focusedName()).toBe("dialog one");
  });

  it("shows the focus ring for the pad, as for keys", () => {
    mount();
    moveFocus("down");
    expect(document.activeElement?.matches(":focus-visible")).toBe(true);
  });
});

describe("A", () => {
  it("presses the focused control, and reports when none is focused", () => {
    mount();
    const onClick = vi.fn();
    named("beside").addEventListener("click", onClick);
    // Makes sure the first press finds nothing focused.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(pressFocused()).toBe(false);
    // A heading focused as its screen opened is a place to start from, not a control.
    const heading = named("heading");
    // Shares the spy with the button, so the single call counted at the end also proves that the
    // heading was never clicked.
    heading.addEventListener("click", onClick);
    heading.focus();
    expect(pressFocused()).toBe(false);
    // The heading is not among the reachable controls, yet its place at 100 px still serves as the
    // origin for the move to the button at 200 px.
    moveFocus("right");
    expect(focusedName()).toBe("beside");
    named("beside").focus();
    expect(pressFocused()).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("a focused slider", () => {
  // The range is 5 - 0.5 = 4.5, so a step is 0.225. From 1 the moves give 1.225, 1, 0.775 and
  // 0.55; the last would reach 0.325 and is held at 0.5.
  it("takes left and right in steps of a twentieth, as a drag would, and stops at its ends", () => {
    host = document.body.appendChild(document.createElement("div"));
    // Filled from `onInput`, so a move that changed the value without firing an input event would
    // leave it short.
    const values: number[] = [];
    render(
      <div class="screen-layer">
        <input
          type="range"
          data-name="slider"
          min={0.5}
          max={5}
          step="any"
          value={1}
          onInput={(event) => values.push(event.currentTarget.valueAsNumber)}
        />
      </div>,
      host,
    );
    const slider = named("slider") as HTMLInputElement;
    slider.focus();
    moveFocus("right");
    moveFocus("left");
    moveFocus("left");
    moveFocus("left");
    moveFocus("left");
    // Rounded to thousandths, as repeated steps of 0.225 may carry floating-point error.
    expect(values.map((v) => Math.round(v * 1000) / 1000)).toEqual([1.225, 1, 0.775, 0.55, 0.5]);
    expect(focusedName()).toBe("slider");
  });
});
