// Keeps the rooms of src/ in their order: a file imports from its own folder and from the folders
// below its own, never from a folder above or beside it. Tests and their fixtures may reach
// anywhere. Run by `npm run lint`.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";

/** Bottom first; folders on one line are rooms beside each other. */
const layers = [
  ["progress"],
  ["rules"],
  ["ui"],
  ["painters"],
  ["campaign", "run", "collection"],
  ["app"],
  ["main.tsx"],
];

const src = new URL("../src/", import.meta.url).pathname;
const level = new Map(layers.flatMap((rooms, i) => rooms.map((room) => [room, i])));
const isTestSupport = (file) => /\.test\.tsx?$|\/test[A-Z]\w*\.tsx?$/.test(file);
const importPattern = /(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']*)["']/g;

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
  if (!level.has(room)) unknown.add(room);
  for (const [, spec] of readFileSync(file, "utf8").matchAll(importPattern)) {
    const target = roomOf(normalize(join(dirname(file), spec)));
    if (target === room) continue;
    if (!level.has(target)) unknown.add(target);
    else if (level.get(target) >= level.get(room)) {
      problems.push(`${relative(src, file)} imports ${spec} (${target} is not below ${room})`);
    }
  }
}
for (const room of unknown) problems.push(`src/${room} is in no layer of tools/checkLayers.mjs`);
if (problems.length > 0) {
  console.error(`Imports against the order of the rooms:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`Imports keep the rooms' order (${layers.map((l) => l.join(" ")).join(" < ")}).`);
