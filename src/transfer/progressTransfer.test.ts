import { describe, expect, it } from "vitest";
import { refusalSentence } from "./progressTransfer";

describe("refusal sentence", () => {
  const damaged =
    "This code is damaged or incomplete. Check it character by character against the original. Nothing was changed.";
  it.each([
    [
      3,
      "Group 3 after OSTRO has a mistake. Check it character by character against the original. Nothing was changed.",
    ],
    // A group the decoder could not tell, or a number that is no group, says where nothing.
    [undefined, damaged],
    [0, damaged],
    [2.5, damaged],
  ])("for a damaged code with group %s", (group, sentence) => {
    expect(refusalSentence("damaged", group)).toBe(sentence);
  });

  it("names no group for a text that is no code at all", () => {
    expect(refusalSentence("notACode", 2)).toMatch(/^This is not a progress code\./);
  });
});
