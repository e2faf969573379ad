// Keeps the rooms of src/ in their order: a file imports from its own folder and from the folders
// below its own, never from a folder above or beside it. Pure rooms import no package at all.
// Every way a module reaches another counts: static imports and re-exports, `import()`, and
// `new URL("…", import.meta.url)` (a worker or an asset). A path the check cannot read (an
// `import()` of a variable) is a problem. Tests and their fixtures may reach anywhere. Run by
// `npm run lint`.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";

/** Bottom first; folders on one line are rooms beside each other. */
const layers = [
  ["progress"],
  ["rules"],
  ["ui", "session"],
  ["painters", "input"],
  ["transfer"],
  ["title", "campaign", "run", "collection", "daily", "sandbox"],
  ["app"],
  ["main.tsx"],
];
/** Logic that runs under plain Node: no Preact, no DOM, no package. */
const pure = new Set(["progress", "rules", "painters"]);

const src = new URL("../src/", import.meta.url).pathname;
const level = new Map(layers.flatMap((rooms, i) => rooms.map((room) => [room, i])));
// Test support lives under tests/; only the tests themselves sit beside their modules.
const isTestSupport = (file) => /\.test\.tsx?$/.test(file);

const literal = String.raw`(?:"([^"\n]*)"|'([^'\n]*)'|\x60([^\x60$\n]*)\x60)`;
const patterns = {
  // import x from "…", import { a } from "…", export * from "…", import type … from "…"
  from: new RegExp(String.raw`\bfrom\s*${literal}`, "g"),
  // import "…" (for its effects)
  bare: new RegExp(String.raw`\bimport\s*${literal}`, "g"),
  // import(…), whatever its argument; comments inside the parentheses are skipped
  dynamic: /\bimport\s*\(((?:\/\*[\s\S]*?\*\/|[^)])*)\)/g,
  // new URL(…, import.meta.url)
  url: /\bnew\s+URL\s*\(([^)]*?),\s*import\.meta\.url\s*\)/g,
};
const wholeLiteral = new RegExp(String.raw`^\s*${literal}\s*$`);
const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, " ");

/** Every path the file names as another module, and how many it names that cannot be read. */
function specifiers(text) {
  const found = [];
  let unread = 0;
  const code = withoutComments(text);
  for (const kind of ["from", "bare"]) {
    for (const m of code.matchAll(patterns[kind])) found.push(m[1] ?? m[2] ?? m[3]);
  }
  for (const kind of ["dynamic", "url"]) {
    for (const m of code.matchAll(patterns[kind])) {
      const path = withoutComments(m[1]).match(wholeLiteral);
      if (path) found.push(path[1] ?? path[2] ?? path[3]);
      else unread++;
    }
  }
  return { found, unread };
}

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name)) yield path;
  }
}

const roomOf = (path) => relative(src, path).split(sep)[0];
const problems = [];
const unknown = new Set();
for (const file of sources(src)) {
  if (isTestSupport(file)) continue;
  const room = roomOf(file);
  const name = relative(src, file).split(sep).join("/");
  if (!level.has(room)) unknown.add(room);
  const { found, unread } = specifiers(readFileSync(file, "utf8"));
  if (unread > 0) {
    problems.push(`${name} imports a module by a path built at run time, which no check can read`);
  }
  for (const spec of found) {
    if (!spec.startsWith(".") && !spec.startsWith("/")) {
      if (pure.has(room)) problems.push(`${name} imports ${spec} (${room} imports no package)`);
      continue;
    }
    const target = spec.startsWith("/")
      ? roomOf(join(src, "..", spec))
      : roomOf(normalize(join(dirname(file), spec)));
    if (target === room) continue;
    if (!level.has(target)) unknown.add(target);
    else if (level.get(target) >= level.get(room)) {
      problems.push(`${name} imports ${spec} (${target} is not below ${room})`);
    }
  }
}
for (const room of unknown) problems.push(`src/${room} is in no layer of tools/checkLayers.mjs`);
if (problems.length > 0) {
  console.error(`Imports against the order of the rooms:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`Imports keep the rooms' order (${layers.map((l) => l.join(" ")).join(" < ")}).`);
