// The words of the sheet's PROGRESS section: what a code holds, why one is refused, and how a
// restore went.

import type { CodeRefusal, ProgressValues } from "../progress/progressCode";
import { saveProblemOf, whyNotSaved } from "../ui/storageWords";

export const codePurpose = "Keep this code to restore your progress on another phone.";

const refusals: Record<CodeRefusal | "empty", string> = {
  empty: "Paste or type a progress code first.",
  notACode: "This is not a progress code. A progress code starts with OSTRO. Nothing was changed.",
  damaged:
    "This code is damaged or incomplete. Check it character by character against the original. Nothing was changed.",
  newer:
    "This code comes from a newer version of the game. Update the game on this phone, then try again. Nothing was changed.",
};

export function refusalSentence(refusal: CodeRefusal | "empty"): string {
  return refusals[refusal];
}

/** The two numbers a player knows their progress by. */
export function progressSummary(values: Pick<ProgressValues, "unlockedNode" | "goldCoins">) {
  const coins = values.goldCoins === 1 ? "1 coin" : `${values.goldCoins} coins`;
  return `node ${values.unlockedNode}, ${coins}`;
}

export function restoredSentence(values: ProgressValues): string {
  return `Progress restored: ${progressSummary(values)}.`;
}

/** A restore the device would not save, worded as every other failed save is. */
export function notRestoredSentence(error: unknown): string {
  const problem = saveProblemOf(error);
  if (!problem) return "The progress could not be restored. Nothing was changed.";
  return `${whyNotSaved(problem)}, so the progress was not restored. Nothing was changed.`;
}

export const copiedSentence = "Code copied.";
export const notCopiedSentence =
  "This browser did not let the game copy. The code is selected: copy it from the field.";
export const notSharedSentence = "Sharing did not work here. Copy the code instead.";
