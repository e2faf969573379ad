import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";

// The game's font is cut to the characters it writes (tools/makeFont.ts). A text with a character
// the cut left out would show it in a fallback font: these tests name it.

const src = join(import.meta.dirname, "..");

// The tags a WOFF2 table directory names by number, up to the last one read here.
const knownTags = "cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep"
  .split(" ")
  .map((tag) => tag.replace("_", " "));

/** The tags of the font's tables, in the order of its WOFF2 directory. */
function tableTags(woff2: Buffer): string[] {
  const tags: string[] = [];
  readDirectory(woff2, (tag) => tags.push(tag));
  return tags;
}

/**
 * Walks a WOFF2 file's table directory: each table's tag, and where it lies in the decompressed
 * stream. Returns where the compressed stream starts.
 */
function readDirectory(
  woff2: Buffer,
  table: (tag: string, offset: number, length: number) => void,
): number {
  const numTables = woff2.readUInt16BE(12);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = woff2.readUInt8(at++);
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error("bad UIntBase128");
  };
  // The tables lie one after another in the compressed stream, in directory order.
  let offset = 0;
  for (let i = 0; i < numTables; i++) {
    const flags = woff2.readUInt8(at++);
    const tagIndex = flags & 0x3f;
    const tag = tagIndex === 63 ? woff2.toString("latin1", at, at + 4) : knownTags[tagIndex];
    if (tagIndex === 63) at += 4;
    const length = base128();
    const version = flags >> 6;
    // glyf (10) and loca (11) are transformed unless version 3; any other table when not 0.
    const transformed = tagIndex === 10 || tagIndex === 11 ? version !== 3 : version !== 0;
    const stored = transformed ? base128() : length;
    table(tag ?? `#${tagIndex}`, offset, length);
    offset += stored;
  }
  return at;
}

/** The characters the font maps to a glyph, read from its WOFF2 file's cmap (format 4). */
function mappedCharacters(woff2: Buffer): Set<string> {
  let cmap: { offset: number; length: number } | undefined;
  const at = readDirectory(woff2, (tag, offset, length) => {
    if (tag === "cmap") cmap = { offset, length };
  });
  if (!cmap) throw new Error("no cmap");
  const fonts = brotliDecompressSync(woff2.subarray(at));
  const table = fonts.subarray(cmap.offset, cmap.offset + cmap.length);

  const records = table.readUInt16BE(2);
  let subtable = -1;
  for (let i = 0; i < records; i++) {
    const record = 4 + i * 8;
    const platform = table.readUInt16BE(record);
    const encoding = table.readUInt16BE(record + 2);
    const start = table.readUInt32BE(record + 4);
    if (platform === 3 && encoding === 1 && table.readUInt16BE(start) === 4) subtable = start;
  }
  if (subtable < 0) throw new Error("no Windows BMP cmap of format 4");
  const segments = table.readUInt16BE(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const mapped = new Set<string>();
  for (let s = 0; s < segments; s++) {
    const first = table.readUInt16BE(starts + s * 2);
    const last = table.readUInt16BE(ends + s * 2);
    const delta = table.readUInt16BE(deltas + s * 2);
    const rangeOffset = table.readUInt16BE(rangeOffsets + s * 2);
    for (let code = first; code <= last && code !== 0xffff; code++) {
      const glyph =
        rangeOffset === 0
          ? (code + delta) & 0xffff
          : table.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - first) * 2);
      if (glyph !== 0) mapped.add(String.fromCharCode(code));
    }
  }
  return mapped;
}

function* gameSources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* gameSources(path);
    else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$|\/test[A-Z]\w*\.tsx?$/.test(path))
      yield path;
  }
}

/** Every character outside ASCII in what the game writes: its code without comments, and its page. */
function writtenCharacters(): Map<string, string> {
  const found = new Map<string, string>();
  const files = [...gameSources(src), join(src, "..", "index.html")];
  for (const file of files) {
    const code = readFileSync(file, "utf8")
      .replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, "")
      .replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1")
      .replace(/\\u\{?([0-9a-fA-F]{4,5})\}?/g, (_, hex) => String.fromCodePoint(parseInt(hex, 16)));
    for (const character of code.match(/[^\p{ASCII}]/gu) ?? []) {
      if (!found.has(character)) found.set(character, file.slice(src.length + 1));
    }
  }
  return found;
}

describe("the game's font", () => {
  const cut = mappedCharacters(readFileSync(join(import.meta.dirname, "montserrat.woff2")));
  const whole = mappedCharacters(
    readFileSync(
      join(
        src,
        "../node_modules/@fontsource-variable/montserrat/files/montserrat-latin-wght-normal.woff2",
      ),
    ),
  );

  it("has every printable ASCII character, and the ellipsis that cut lines end with", () => {
    const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));
    expect([...ascii, "\u2026"].filter((c) => !cut.has(c))).toEqual([]);
  });

  it("keeps every character of the game's texts that the font package has", () => {
    const written = writtenCharacters();
    // The rules' bullets are written as an escape: the scan must see them.
    expect(written.has("\u2022")).toBe(true);
    const missing = [...written]
      .filter(([c]) => whole.has(c) && !cut.has(c))
      .map(([c, file]) => `${c} (${file})`);
    expect(missing, "add them in tools/makeFont.ts and run it").toEqual([]);
  });

  it("leaves out what the game never writes", () => {
    expect([...cut].filter((c) => !whole.has(c))).toEqual([]);
    expect(whole.has("\u00e9") && !cut.has("\u00e9")).toBe(true);
    expect(cut.size).toBeLessThan(whole.size / 2);
  });

  it("keeps the hinting, without which WebKit spaces the text wrongly", () => {
    const tags = tableTags(readFileSync(join(import.meta.dirname, "montserrat.woff2")));
    expect(tags).toEqual(expect.arrayContaining(["fpgm", "prep", "cvt "]));
  });
});
