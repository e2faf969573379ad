/*
 * Renders `FitText` into one shared host in a real browser and reads the resulting scale and
 * widths back from layout. Each test gives the text a box or row of known width and compares the
 * line's computed transform with the scale that width should produce. Rendering again into the
 * same host updates the mounted components, so the row test can measure natural widths first and
 * derive its narrower rows from them.
 */
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FitText, smallestTextPx } from "./FitText";
import "../app/global.css";

const host = document.createElement("div");
document.body.append(host);

// Unmounting runs the component's cleanup, which disconnects its resize observer; the host itself
// stays for the next test.
afterEach(() => render(null, host));

const font = { fontFamily: "sans-serif", fontSize: "20px", fontWeight: 700 };
/**
 * An unshrunk line has the transform `none`, which parses as the identity matrix and gives 1. A
 * missing line gives NaN, which fails the comparisons below.
 */
const scaleOf = (line: Element | null | undefined) =>
  line ? new DOMMatrix(getComputedStyle(line).transform).a : Number.NaN;
const lines = () => [...host.querySelectorAll(".fit-text-line")];

describe("FitText", () => {
  it.each([
    ["a wide box leaves it as it is", 600, false],
    ["a narrow box shrinks it to the box", 120, true],
  ])("%s", async (_, width, shrinks) => {
    render(
      <div style={{ width: `${width}px`, display: "flex", flexDirection: "column" }}>
        <FitText text="TRANSIT COLLISION" style={font} />
      </div>,
      host,
    );
    const line = lines()[0];
    await vi.waitFor(() => {
      const scale = scaleOf(line);
      if (shrinks) expect(scale).toBeLessThan(1);
      else expect(scale).toBe(1);
      // Never wider than its box, never grown.
      expect(line?.getBoundingClientRect().width ?? 0).toBeLessThanOrEqual(width + 0.5);
    });
  });

  it("stops at 9 px in a box too narrow, and the box keeps the line's width", async () => {
    render(
      <div style={{ width: "40px", display: "flex" }}>
        <FitText text="TRANSIT COLLISION" style={font} />
      </div>,
      host,
    );
    const line = lines()[0];
    await vi.waitFor(() => {
      // At a 20 px font the floor is 9 / 20 = 0.45.
      expect(scaleOf(line) * 20).toBeCloseTo(smallestTextPx, 3);
      const box = host.querySelector(".fit-text")?.getBoundingClientRect().width ?? 0;
      expect(box).toBeCloseTo(line?.getBoundingClientRect().width ?? 0, 1);
      expect(box).toBeGreaterThan(40);
    });
  });

  it("in a row, a neighbour allowed to give way shrinks first, to its smallest scale", async () => {
    const row = (width: number) => (
      <div style={{ width: `${width}px`, display: "flex" }}>
        <FitText text="NODE 50/50" style={{ ...font, flex: "0 1 auto" }} />
        <FitText text="9999999" minScale={0.5} style={{ ...font, flex: "0 1000 auto" }} />
      </div>
    );
    render(row(1000), host);
    // These widths include the transform, so the row must be wide enough for both lines to stand
    // at scale 1.
    const natural = lines().map((l) => l.getBoundingClientRect().width);
    const [progressWidth = 0, balanceWidth = 0] = natural;

    // Room for the progress and three quarters of the balance: the balance takes the shrinking
    // (the progress keeps a thousandth's share of it, far below a pixel).
    render(row(progressWidth + 0.75 * balanceWidth), host);
    // Text and `minScale` are unchanged, so the layout effect doesn't run again: the new scales
    // arrive through the resize observer, hence the wait.
    await vi.waitFor(() => {
      expect(scaleOf(lines()[0])).toBeGreaterThan(0.999);
      expect(scaleOf(lines()[1])).toBeCloseTo(0.75, 1);
    });

    // Less than the progress alone: the balance stops at half, the progress gives way too.
    render(row(0.8 * progressWidth), host);
    await vi.waitFor(() => {
      // The balance's `minScale` of 0.5 outranks the 9 px floor of 0.45.
      expect(scaleOf(lines()[1])).toBeCloseTo(0.5, 2);
      expect(scaleOf(lines()[0])).toBeLessThan(1);
    });
  });
});
