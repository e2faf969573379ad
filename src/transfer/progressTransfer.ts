// The words of the progress code: what it is for, why one is refused, what a restore would
// replace, and how it went. Also the half-typed code kept through a reload.

import {
  type CodeRefusal,
  codeVersion,
  groupLength,
  marker,
  type ProgressValues,
} from "../progress/progressCode";
import { streakLength } from "../progress/progressSchema";
import { campaignNodeCount } from "../rules/nodes";
import { saveProblemOf, whyNotSaved } from "../ui/storageWords";

/** The head of the codes this game writes. */
const codeHead = `${marker}${codeVersion}`;

export const saveCodeLabel = "SAVE A PROGRESS CODE";
export const restoreCodeLabel = "RESTORE FROM A CODE";

export const codeIntro =
  "Moving to another phone or browser? Save a progress code here, then restore it there.";
export const codePurpose = "Keep this code to restore your progress on another phone.";

/** Far more than any code, so a paste of a code with spaces fits and a stray megabyte does not. */
export const codeFieldMaxLength = 400;

const refusals: Record<CodeRefusal | "empty", string> = {
  empty: "Paste or type a progress code first.",
  notACode: "This is not a progress code. A progress code starts with OSTRO. Nothing was changed.",
  damaged:
    "This code is damaged or incomplete. Check it character by character against the original. Nothing was changed.",
  newer:
    "This code comes from a newer version of the game. Update the game on this phone, then try again. Nothing was changed.",
};

const ordinals = ["1st", "2nd", "3rd"];
const ordinal = (n: number) => ordinals[n - 1] ?? `${n}th`;

/** Group `group` of the body as the player typed it, whatever separators they used. */
function typedGroup(text: string, group: number): string | undefined {
  const plain = text.toUpperCase().replace(/[^0-9A-Z]/g, "");
  if (!plain.startsWith(codeHead)) return undefined;
  const chars = plain.slice(codeHead.length).slice((group - 1) * groupLength, group * groupLength);
  return chars.length > 0 ? chars : undefined;
}

/**
 * Why a code was refused; `group` is the group after the code's head that holds the mistake,
 * from 1. The group is quoted as typed: "the 2nd group" alone could be counted from OSTRO2.
 */
export function refusalSentence(
  refusal: CodeRefusal | "empty",
  group?: number,
  typed?: string,
): string {
  if (refusal === "damaged" && group !== undefined && Number.isInteger(group) && group > 0) {
    const chars = typed === undefined ? undefined : typedGroup(typed, group);
    const where = chars
      ? `The ${ordinal(group)} group after ${codeHead}, ${chars},`
      : `The ${ordinal(group)} group after ${codeHead}`;
    return `${where} has a mistake. Check it character by character against the original. Nothing was changed.`;
  }
  return refusals[refusal];
}

/** The two numbers a player knows their progress by. */
function progressSummary(values: Pick<ProgressValues, "unlockedNode" | "goldCoins">) {
  const coins = values.goldCoins === 1 ? "1 coin" : `${values.goldCoins} coins`;
  return `node ${values.unlockedNode}, ${coins}`;
}

export interface ProgressFact {
  readonly label: string;
  readonly value: string;
  /** The value's items (the skins), each to be kept whole on a line. */
  readonly items?: readonly string[];
}

/** What a restore replaces, side by side in the confirmation. */
export function progressFacts(values: ProgressValues): readonly ProgressFact[] {
  return [
    { label: "NODE", value: `${values.unlockedNode}/${campaignNodeCount}` },
    { label: "COINS", value: String(values.goldCoins) },
    skinsFact(values.unlockedSkins),
    {
      label: "STREAK",
      value: values.streakDay === 0 ? "NONE" : `DAY ${values.streakDay}/${streakLength}`,
    },
  ];
}

function skinsFact(skins: readonly string[]): ProgressFact {
  const names = skins.map((id) => id.toUpperCase());
  // The comma stays with the name before it, so a narrow column never starts a line with one.
  const items = names.map((name, i) => (i < names.length - 1 ? `${name},` : name));
  return { label: "SKINS", value: items.join(" "), items };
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

// A half-typed code lives in this tab's session, so a reload (into an update, say) keeps it.
const draftKey = "ostrovane.code_draft";
let draftWarned = false;

function warnDraft(error: unknown) {
  if (draftWarned) return;
  draftWarned = true;
  console.warn("The half-typed progress code cannot be kept through a reload.", error);
}

export function readCodeDraft(): string {
  try {
    return sessionStorage.getItem(draftKey)?.slice(0, codeFieldMaxLength) ?? "";
  } catch (error) {
    warnDraft(error);
    return "";
  }
}

/** Keeps the draft; an empty one is forgotten. */
export function keepCodeDraft(text: string): void {
  try {
    if (text) sessionStorage.setItem(draftKey, text.slice(0, codeFieldMaxLength));
    else sessionStorage.removeItem(draftKey);
  } catch (error) {
    warnDraft(error);
  }
}
