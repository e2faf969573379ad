/*
 * Pins the wording for a refused progress code: when the sentence points to a group, when it
 * quotes that group as typed, and when it stays general.
 */
import { describe, expect, it } from "vitest";
import { refusalSentence } from "./progressTransfer";

describe("refusal sentence", () => {
  const damaged =
    "This code is damaged or incomplete. Check it character by character against the original. Nothing was changed.";
  it.each([
    [
      3,
      "The 3rd group after OSTRO2 has a mistake. Check it character by character against the original. Nothing was changed.",
    ],
    // A group the decoder could not tell, or a number that is no group, says where nothing.
    [undefined, damaged],
    [0, damaged],
    [2.5, damaged],
  ])("for a damaged code with group %s", (group, sentence) => {
    expect(refusalSentence("damaged", group)).toBe(sentence);
  });

  // Case and separators are dropped before counting, so group 3 is characters 11 to 15 after the
  // head; the last row has only three there.
  it.each([
    ["OSTRO2-EJQK3-M1Q0W-7530G-W000V", 3, "7530G"],
    ["ostro2 ejqk3 m1q0w 7530g w000v", 3, "7530G"],
    ["OSTRO2EJQK3M1Q0W7530GW000V", 1, "EJQK3"],
    ["OSTRO2.EJQK3.M1Q0W.753", 3, "753"],
  ])("quotes the group of %j as typed", (typed, group, chars) => {
    expect(refusalSentence("damaged", group, typed)).toMatch(
      new RegExp(`^The \\w+ group after OSTRO2, ${chars}, has a mistake\\.`),
    );
  });

  // Only a damaged refusal uses the group, so the 2 passed here is ignored.
  it("names no group for a text that is no code at all", () => {
    expect(refusalSentence("notACode", 2)).toMatch(/^This is not a progress code\./);
  });
});
