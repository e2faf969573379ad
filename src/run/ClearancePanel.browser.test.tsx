/*
 * Renders the clearance panel into the page and checks the alert line it shows for each way a
 * payment can end, and while one waits for another tab. The payments are plain promises made here,
 * so no store or run takes part.
 */
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import "../app/global.css";
import type { PaymentOutcome } from "../rules/runState";
import { ClearancePanel } from "./RunOverlays";

/**
 * One container serves all the tests; rendering null into it after each unmounts the panel, so the
 * next test mounts a fresh one with no line left over.
 */
const box = document.body.appendChild(document.createElement("div"));
afterEach(() => render(null, box));

function show(outcome: PaymentOutcome) {
  const payment = Promise.resolve(outcome);
  render(
    <ClearancePanel
      tokens={7}
      multiplier={1}
      coinReward={11}
      total={18}
      onContinue={() => {}}
      payment={payment}
    />,
    box,
  );
  return payment;
}

/** Effects run after paint: two frames let the panel take in a settled payment. */
const twoFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe("ClearancePanel and its payment", () => {
  it.each([
    [{ kept: "saved" } as const, null],
    [
      { kept: "session", problem: "full" } as const,
      "This device's storage is full, so these coins are kept only until the game closes.",
    ],
    [
      { kept: "none", problem: "failed" } as const,
      "Saving on this device failed, so these coins could not be paid.",
    ],
  ])("keeps its texts and words a payment %o beside them", async (outcome, line) => {
    await show(outcome);
    // For a saved payment the expected line is null, which also holds before the panel has heard
    // of the outcome. Without this wait that case could pass too early.
    await twoFrames();
    expect(box.textContent).toContain("TOTAL CREDITS SECURED18 GOLD");
    await expect.poll(() => box.querySelector("[role=alert]")?.textContent ?? null).toBe(line);
  });

  it("says the coins wait for another tab, until they are paid", async () => {
    // The promise's executor runs at once, so this already holds the real resolver when the panel
    // is rendered.
    let pay = (_: PaymentOutcome) => {};
    const payment = new Promise<PaymentOutcome>((resolve) => {
      pay = resolve;
    });
    render(
      <ClearancePanel
        tokens={7}
        multiplier={1}
        coinReward={11}
        total={18}
        onContinue={() => {}}
        payment={payment}
        paymentWaiting={Promise.resolve()}
      />,
      box,
    );
    const line = () => box.querySelector("[role=alert]")?.textContent ?? null;
    await expect
      .poll(line)
      .toBe(
        "The game is busy in another tab or window; these coins will be paid as soon as it is free.",
      );
    pay({ kept: "saved" });
    await expect.poll(line).toBe(null);
  });
});
