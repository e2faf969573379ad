import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

// WebKitGTK here paints and composites with Mesa's software GL, which now and then faults under
// any page, a plain one with no script included (seen as a segfault in swrast_dri.so, in
// WebKit's painting or compositor thread). Such a death says nothing of the game; one inside
// WebKit itself (a trap in libwebkit2gtk, as a worker's canvases once caused) does.

/** Seconds since boot: the clock the kernel stamps its log with. */
export function kernelSeconds(): number {
  return Number(readFileSync("/proc/uptime", "utf8").split(" ")[0]);
}

/** The lines of a kernel log that tell of the software GL driver faulting at or after `since`. */
export function softwareGlFaults(log: string, since: number): string[] {
  return log.split("\n").filter((line) => {
    const stamp = /^\[\s*(\d+\.\d+)\]/.exec(line);
    return (
      stamp !== null && Number(stamp[1]) >= since && /segfault at .* in swrast_dri\.so/.test(line)
    );
  });
}

/** The software GL driver's faults since `since`; none where the kernel's log cannot be read. */
export function softwareGlFaultsSince(since: number): string[] {
  try {
    const log = execFileSync("dmesg", { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
    return softwareGlFaults(log, since);
  } catch {
    return [];
  }
}
