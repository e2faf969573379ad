// Cuts the game's font down to the characters it writes and saves it as src/app/montserrat.woff2.
// The latin file of the font package carries some 190 characters more (accented letters,
// currency signs) that an English-only game never shows: about 14 kB every phone would fetch and
// keep offline for nothing. The weight axis stays, and the layout features a browser applies by
// itself or the game asks for (tabular figures); the fractions' figures go, and so do the Turkic
// languages' dotted i (the page is English) and the style names only a font menu shows. The
// hinting stays, though phones draw text unhinted: without it WebKitGTK spaces the text wrongly
// (word spaces lost, gaps inside words), and it costs only 2.4 kB. Run with
// `npx tsx tools/makeFont.ts` after adding a character to the game's texts (src/app/font.test.ts
// names any that is missing) or changing the font's version; the output is committed, so a build
// needs nothing of this. Needs fonttools' pyftsubset with brotli (Debian: `apt-get install
// fonttools python3-brotli`).
import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

const source = createRequire(import.meta.url).resolve(
  "@fontsource-variable/montserrat/files/montserrat-latin-wght-normal.woff2",
);
const output = join(import.meta.dirname, "..", "src", "app", "montserrat.woff2");

const kept = [
  "U+0020-007E", // printable ASCII
  "U+00A0", // no-break space
  "U+00D7", // ×
  "U+2013-2014", // – —
  "U+2018-2019", // ‘ ’
  "U+201C-201D", // “ ”
  "U+2022", // • (the rules' bullets)
  "U+2026", // … (text-overflow: ellipsis)
  "U+2212", // −
];

execFileSync(
  "pyftsubset",
  [
    source,
    `--unicodes=${kept.join(",")}`,
    "--layout-features=ccmp,rvrn,liga,kern,tnum",
    "--drop-tables+=STAT",
    "--flavor=woff2",
    `--output-file=${output}`,
  ],
  { stdio: "inherit" },
);
console.log(`src/app/montserrat.woff2: ${(statSync(output).size / 1000).toFixed(1)} kB`);
