import { execFileSync, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { processTree, threadIds } from "./procfs";

// Slows every thread of the processes it watches, as a slower phone would: each thread gets a
// cgroup (v1 `cpu` controller) of its own with a quota of 1 ms of CPU per N ms. One quota for
// the whole tree would be a single slow core shared by every thread; stopping and continuing the
// processes by signals misses the asked factor by far. New threads appear all the time (a page's
// renderer, its worker, pools), so the trees are walked again every few tens of milliseconds.

const groupPrefix = "ostrovane-bench-";
const pollMs = 50;

function controllerMount(): string | undefined {
  for (const line of readFileSync("/proc/mounts", "utf8").split("\n")) {
    const [, dir, type, options] = line.split(" ");
    if (type === "cgroup" && dir && options?.split(",").includes("cpu")) return dir;
  }
  return undefined;
}

/** The bench's own place in the cpu hierarchy, where the threads go back when released. */
function ownGroup(mount: string): string {
  const line = readFileSync("/proc/self/cgroup", "utf8")
    .split("\n")
    .find((l) => l.split(":")[1]?.split(",").includes("cpu"));
  return join(mount, line?.split(":")[2] ?? "/");
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

/** Moves a group's threads back to `home` and removes the group with its subgroups. */
function removeGroup(dir: string, home: string) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) removeGroup(join(dir, entry.name), home);
  }
  for (const tid of readFileSync(join(dir, "tasks"), "utf8").split("\n").filter(Boolean)) {
    try {
      writeFileSync(join(home, "tasks"), tid);
    } catch {
      // the thread ended meanwhile
    }
  }
  rmdirSync(dir);
}

export class ThreadQuota {
  private readonly roots = new Set<number>();
  /** Thread id → its group's folder. */
  private readonly groups = new Map<number, string>();
  private periodUs = 0;
  private timer: NodeJS.Timeout | undefined;
  private released = false;

  private constructor(
    private readonly base: string,
    private readonly home: string,
    private readonly mounted: string | undefined,
  ) {
    this.timer = setInterval(() => this.assign(), pollMs);
    this.timer.unref();
  }

  /** The controller, mounted here if no one had; a reason when this machine has none. */
  static open(): ThreadQuota | string {
    try {
      let mount = controllerMount();
      let mounted: string | undefined;
      if (!mount) {
        mounted = mkdtempSync(join(tmpdir(), "bench-cpu-"));
        try {
          execFileSync("mount", ["-t", "cgroup", "-o", "cpu", "none", mounted], { stdio: "pipe" });
        } catch (error) {
          rmdirSync(mounted);
          const said = (error as { stderr?: Buffer }).stderr?.toString().trim();
          return `no cgroup v1 cpu controller, and mounting one failed: ${said || (error as Error).message}`;
        }
        mount = mounted;
      }
      const home = ownGroup(mount);
      // Groups a bench left behind when it was killed outright.
      for (const name of readdirSync(home)) {
        const owner = Number(name.slice(groupPrefix.length));
        if (name.startsWith(groupPrefix) && !alive(owner)) removeGroup(join(home, name), home);
      }
      const base = join(home, `${groupPrefix}${process.pid}`);
      mkdirSync(base);
      return new ThreadQuota(base, home, mounted);
    } catch (error) {
      return `the cgroup v1 cpu controller is not usable: ${(error as Error).message}`;
    }
  }

  /** Keeps every thread of `root` and of its descendants under the quota, from now on. */
  watch(root: number) {
    this.roots.add(root);
    this.assign();
  }

  unwatch(root: number) {
    this.roots.delete(root);
  }

  /** 1 ms of CPU per `periodMs` for each thread; 0 lifts the limit. */
  setPeriod(periodMs: number) {
    this.periodUs = periodMs > 0 ? Math.round(periodMs * 1000) : 0;
    for (const dir of this.groups.values()) this.limit(dir);
  }

  private limit(dir: string) {
    try {
      writeFileSync(join(dir, "cpu.cfs_quota_us"), "-1");
      if (this.periodUs <= 0) return;
      writeFileSync(join(dir, "cpu.cfs_period_us"), String(this.periodUs));
      writeFileSync(join(dir, "cpu.cfs_quota_us"), "1000");
    } catch (error) {
      // A group whose thread ended may be gone; any other refusal is a fault to see.
      if (existsSync(dir)) throw error;
    }
  }

  private assign() {
    if (this.released) return;
    for (const pid of processTree(...this.roots)) {
      for (const tid of threadIds(pid)) {
        if (this.groups.has(tid)) continue;
        const dir = join(this.base, `t${tid}`);
        try {
          if (!existsSync(dir)) mkdirSync(dir);
          this.limit(dir);
          writeFileSync(join(dir, "tasks"), String(tid));
          this.groups.set(tid, dir);
        } catch {
          // the thread ended before it could be placed
          if (existsSync(dir) && !alive(tid)) rmdirSync(dir);
        }
      }
    }
    for (const [tid, dir] of this.groups) {
      if (alive(tid)) continue;
      this.groups.delete(tid);
      try {
        rmdirSync(dir);
      } catch {
        // emptied only once the thread is reaped; removed on release
      }
    }
  }

  /** Every thread back where it was, every group removed. Synchronous, for exit handlers. */
  release() {
    if (this.released) return;
    this.released = true;
    clearInterval(this.timer);
    removeGroup(this.base, this.home);
    if (this.mounted) {
      execFileSync("umount", [this.mounted]);
      rmdirSync(this.mounted);
    }
  }
}

// A spinning thread that reports the share of the wall time it ran, over a window after a
// warm-up. Its CPU time, not its loop count: the JIT may make the same loop several times faster.
const spinner = `
const warm = Number(process.argv[1]), span = Number(process.argv[2]);
const t0 = Date.now(); let x = 0;
const spin = () => { for (let i = 0; i < 20000; i++) x = (x + i) | 0; };
while (Date.now() - t0 < warm) spin();
const cpu0 = process.cpuUsage(), wall0 = performance.now();
while (Date.now() - t0 < warm + span) spin();
const cpu = process.cpuUsage(cpu0);
console.log(String((cpu.user + cpu.system) / 1000 / (performance.now() - wall0)), x);
`;

function spin(warmMs: number, spanMs: number) {
  const child = spawn(process.execPath, ["-e", spinner, String(warmMs), String(spanMs)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const done = new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on("exit", (code) =>
      code === 0 ? resolve(Number.parseFloat(out)) : reject(new Error(`spinner exited ${code}`)),
    );
  });
  return { pid: child.pid as number, done };
}

export interface Calibration {
  readonly factor: number;
  /** The best period found, ms of wall time per 1 ms of CPU. */
  readonly periodMs: number;
  /** How much less of the wall time the spinning threads ran under it than one beside them. */
  readonly achieved: number;
  readonly tries: number;
}

/**
 * Finds the period that slows a spinning thread by `factor`: three limited spinners against a
 * free one at the same time, the period corrected until within 2 % (three tries at most). The
 * limit is left at the last period tried, for the caller to set its own. A busy machine makes the
 * tries scatter: the factor reached is printed beside the figures for that reason.
 */
export async function calibrate(quota: ThreadQuota, factor: number): Promise<Calibration> {
  let periodMs = factor;
  let best: Calibration | undefined;
  const miss = (c: Calibration) => Math.abs(c.achieved / factor - 1);
  for (let tries = 1; tries <= 3; tries++) {
    quota.setPeriod(periodMs);
    const free = spin(400, 2000);
    const limited = [spin(400, 2000), spin(400, 2000), spin(400, 2000)];
    for (const s of limited) quota.watch(s.pid);
    const shares = await Promise.all(limited.map((s) => s.done));
    for (const s of limited) quota.unwatch(s.pid);
    const freeShare = await free.done;
    const median = shares.sort((a, b) => a - b)[1] as number;
    const tried: Calibration = { factor, periodMs, achieved: freeShare / median, tries };
    if (!best || miss(tried) < miss(best)) best = { ...tried };
    best = { ...best, tries };
    if (miss(tried) <= 0.02) break;
    periodMs *= factor / tried.achieved;
  }
  return best as Calibration;
}
