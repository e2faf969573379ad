import { ProgressSaveError, type SaveProblem } from "../progress/progressStore";

/** What kept the game from saving, as the start of a plain sentence. */
export function whyNotSaved(problem: SaveProblem | undefined): string {
  switch (problem) {
    case "busy":
      return "The game is busy in another tab or window";
    case "full":
      return "This device's storage is full";
    case "failed":
      return "Saving on this device failed";
    default:
      return "This browser does not allow the game to save";
  }
}

/** The notice above the screens while the game runs on memory: short, so the map stays in view. */
export function storageNoticeSentence(problem: SaveProblem | undefined): string {
  if (problem === undefined || problem === "denied") {
    return "This browser does not allow the game to save: progress will not be kept on this device.";
  }
  return `${whyNotSaved(problem)}: nothing new is kept after the game closes.`;
}

/** The problem behind a failed store operation; undefined for any other error. */
export function saveProblemOf(error: unknown): SaveProblem | undefined {
  return error instanceof ProgressSaveError ? error.problem : undefined;
}

/** Said on a control whose operation waits for the game's turn in another tab. */
export const waitingLabel = "WAITING FOR ANOTHER TAB";
export const waitingSentence =
  "Waiting for the game in another tab or window to finish. This goes on by itself.";
