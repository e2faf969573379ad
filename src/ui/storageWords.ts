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

/** The problem behind a failed store operation; undefined for any other error. */
export function saveProblemOf(error: unknown): SaveProblem | undefined {
  return error instanceof ProgressSaveError ? error.problem : undefined;
}
