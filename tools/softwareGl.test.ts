/*
 * Runs `softwareGlFaults` over a fixed four-line log, so the result does not depend on the
 * machine's own kernel log.
 */
import { describe, expect, it } from "vitest";
import { softwareGlFaults } from "./softwareGl";

// Lines as the kernel logged them on this project's machines: the driver's fault, and WebKit's
// own trap, which is never the driver's.
const log = [
  "[ 1028.943047] traps: WebCore: Worker[29498] trap invalid opcode ip:7f26c201a980 sp:7f247fffc7b0 error:0 in libwebkit2gtk-4.1.so.0.19.9[381a980,7f26bef08000+36ac000]",
  "[10731.868532] eadedCompositor[3271]: segfault at 7f1733762000 ip 00007f17daae0219 sp 00007f17f11fde48 error 4 in swrast_dri.so[6e0219,7f17da490000+104a000] likely on CPU 3 (core 3, socket 0)",
  "[10731.868550] Code: 00 48 8b 8f b8 03 00 00 48 85 c9 74 38",
  "[13817.115923] SkiaGPUWorker[783]: segfault at 7f1cc703c000 ip 00007f1e80ae0219 sp 00007f1e037f3718 error 4 in swrast_dri.so[6e0219,7f1e80490000+104a000] likely on CPU 1 (core 1, socket 0)",
].join("\n");

describe("faults of the software GL driver in the kernel's log", () => {
  // The third case starts exactly at the last fault's stamp and still finds it, since the bound is
  // inclusive; 11000 drops the fault at 10731.868532.
  it.each([
    [0, ["eadedCompositor", "SkiaGPUWorker"]],
    [11000, ["SkiaGPUWorker"]],
    [13817.115923, ["SkiaGPUWorker"]],
    [14000, []],
  ])("since %d s: %j", (since, threads) => {
    // Takes the thread's name between the stamp and its bracketed number; a trap or `Code:` line
    // let through would give undefined and fail the comparison.
    const found = softwareGlFaults(log, since).map((line) => /\] (\w+)\[/.exec(line)?.[1]);
    expect(found).toEqual(threads);
  });
});
