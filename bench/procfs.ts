import { readdirSync, readFileSync } from "node:fs";

// What Linux's /proc tells of the browser the bench launched: its processes, their threads and
// the CPU each thread has used. Every read tolerates a process or thread that ended meanwhile.

function read(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

/** The fields of a stat line after the command name, which may itself hold spaces. */
function statFields(path: string): string[] | undefined {
  const line = read(path);
  if (line === undefined) return undefined;
  return line.slice(line.lastIndexOf(")") + 2).split(" ");
}

function numericEntries(dir: string): number[] {
  try {
    return readdirSync(dir)
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
}

/** The roots and every process below them, from one read of each process's stat. */
export function processTree(...roots: number[]): number[] {
  if (roots.length === 0) return [];
  const children = new Map<number, number[]>();
  const living = new Set<number>();
  for (const pid of numericEntries("/proc")) {
    const parent = Number(statFields(`/proc/${pid}/stat`)?.[1]);
    if (!Number.isFinite(parent)) continue;
    living.add(pid);
    const list = children.get(parent);
    if (list) list.push(pid);
    else children.set(parent, [pid]);
  }
  const tree: number[] = [];
  const stack = [...roots];
  while (stack.length > 0) {
    const pid = stack.pop() as number;
    // Taken out once visited: roots may lie in each other's trees.
    if (!living.delete(pid)) continue;
    tree.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** Direct children of `parent` whose command line holds `marker`. */
export function childrenWith(parent: number, marker: string): number[] {
  return numericEntries("/proc").filter(
    (pid) =>
      Number(statFields(`/proc/${pid}/stat`)?.[1]) === parent &&
      (read(`/proc/${pid}/cmdline`) ?? "").split("\0").includes(marker),
  );
}

export function threadIds(pid: number): number[] {
  return numericEntries(`/proc/${pid}/task`);
}

/** Chromium's kind of process: browser, renderer, gpu-process, utility:NetworkService, … */
export function processKind(pid: number): string {
  // Chromium's children rewrite their command line into one string, spaces between.
  const args = (read(`/proc/${pid}/cmdline`) ?? "").split(/[\0 ]/);
  const type = args.find((a) => a.startsWith("--type="))?.slice(7);
  if (!type) return "browser";
  const sub = args
    .find((a) => a.startsWith("--utility-sub-type="))
    ?.split(".")
    .at(-1);
  return sub ? `${type}:${sub.replace(/^mojom\./, "")}` : type;
}

/** CPU time the thread has run, in ms: schedstat's nanoseconds, else stat's clock ticks. */
function threadCpuMs(pid: number, tid: number): number | undefined {
  const schedstat = read(`/proc/${pid}/task/${tid}/schedstat`);
  const ns = Number(schedstat?.split(" ")[0]);
  if (schedstat !== undefined && ns > 0) return ns / 1e6;
  const fields = statFields(`/proc/${pid}/task/${tid}/stat`);
  if (!fields) return undefined;
  // utime and stime, in ticks of 10 ms (USER_HZ is 100 on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Resident memory of a process, MiB. */
export function residentMiB(pid: number): number {
  const line = read(`/proc/${pid}/status`)
    ?.split("\n")
    .find((l) => l.startsWith("VmRSS:"));
  return line ? Number(line.split(/\s+/)[1]) / 1024 : Number.NaN;
}

/**
 * The name a thread's CPU is summed under: its process's kind and its own name, "main" for the
 * process's first thread, numbered pools folded into one.
 */
function threadGroup(pid: number, tid: number, kind: string): string {
  const name =
    tid === pid
      ? "main"
      : (read(`/proc/${pid}/task/${tid}/comm`) ?? "?").trim().replace(/\d+/g, "N");
  return `${kind} ${name}`;
}

export interface CpuSnapshot {
  readonly at: number;
  readonly threads: ReadonlyMap<string, { readonly group: string; readonly ms: number }>;
}

/** CPU used so far by every thread of the tree below `root`. */
export function snapshotCpu(root: number): CpuSnapshot {
  const threads = new Map<string, { group: string; ms: number }>();
  for (const pid of processTree(root)) {
    const kind = processKind(pid);
    for (const tid of threadIds(pid)) {
      const ms = threadCpuMs(pid, tid);
      if (ms !== undefined)
        threads.set(`${pid}:${tid}`, { group: threadGroup(pid, tid, kind), ms });
    }
  }
  return { at: performance.now(), threads };
}

/**
 * CPU ms each group of threads used between two snapshots. A thread born meanwhile counts from
 * zero; one that ended meanwhile is lost, with what it used.
 */
export function cpuBetween(before: CpuSnapshot, after: CpuSnapshot): Map<string, number> {
  const groups = new Map<string, number>();
  for (const [key, { group, ms }] of after.threads) {
    const used = ms - (before.threads.get(key)?.ms ?? 0);
    groups.set(group, (groups.get(group) ?? 0) + used);
  }
  return groups;
}
