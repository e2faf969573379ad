/*
 * Shows this phone's progress as a code to copy or share, and takes in a code that replaces it. A
 * typed code goes from the field to the store's decoder. A refusal becomes a note; an accepted
 * code is restored at once on a phone without progress, and otherwise waits as `pending` until the
 * player confirms. Both ways end in `replaceWith`, which lets one restore run at a time. The draft
 * is mirrored outside the component while it is typed, so a reload can bring it back.
 */
import { Fragment, type Ref } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { encodeProgress, hasProgress, type ProgressValues } from "../progress/progressCode";
import { useObservedStore } from "../session/progressContext";
import { withOpacity } from "../ui/color";
import { ripple } from "../ui/ripple";
import { waitingLabel, waitingSentence } from "../ui/storageWords";
import {
  black,
  bodyStyle,
  goldGradient,
  labelStyle,
  oneLine,
  paletteAlert,
  paletteGold,
  paletteLightText,
  paletteMuted,
  palettePlatinum,
} from "../ui/theme";
import { useStillOpen } from "../ui/useStillOpen";
import {
  codeFieldMaxLength,
  codeIntro,
  codePurpose,
  copiedSentence,
  keepCodeDraft,
  notCopiedSentence,
  notRestoredSentence,
  notSharedSentence,
  type ProgressFact,
  progressFacts,
  readCodeDraft,
  refusalSentence,
  restoreCodeLabel,
  restoredSentence,
  saveCodeLabel,
} from "./progressTransfer";
import "./progressSection.css";

/**
 * One value for both blocks, so export and import can never be open together.
 */
export type CodeMode = "closed" | "export" | "import";

interface Note {
  readonly text: string;
  /**
   * Decides the colour of the sentence, and "alert" also marks the import field as invalid.
   */
  readonly tone: "gold" | "alert";
}

const goldRipple = withOpacity(paletteGold, 0.25);
const toggleLabel = labelStyle({ weight: 700, size: 13, color: paletteGold });
const actionLabel = labelStyle({ weight: 700, size: 13, color: black });
const fieldLabel = { ...labelStyle({ weight: 700, size: 12, color: palettePlatinum }), ...oneLine };

/**
 * The progress code: shown to copy or share on this phone, or typed in to bring another phone's
 * progress here. The code follows the store while it is shown. `start` opens one block at once;
 * `onRestored` hears of a restore that was saved. `heading` is false where the host names it.
 */
export function ProgressSection(props: {
  start?: CodeMode;
  onRestored?: () => void;
  heading?: boolean;
}) {
  const { start = "closed", onRestored, heading = true } = props;
  // Observed, not just read: each store change renders the section again, which keeps the exported
  // code current and lets the waiting words come and go.
  const store = useObservedStore();
  // Asked after each wait below, since the player may have closed the sheet while a copy, a share
  // or a restore was running.
  const stillOpen = useStillOpen();
  // `start` is only the initial value; a host that changes it later does not move the open block.
  const [mode, setMode] = useState<CodeMode>(start);
  // The function itself is passed, so the stored draft is read on the first render and not on each
  // one.
  const [draft, setDraft] = useState(readCodeDraft);
  // The visible side of a running restore, used for labels and disabled marks. The guard against a
  // second one is the ref below.
  const [replacing, setReplacing] = useState(false);
  // A code waiting for the player to confirm that it replaces this phone's progress.
  const [pending, setPending] = useState<ProgressValues | null>(null);
  const [note, setNote] = useState<Note | null>(null);
  // A ref changes at once, while state shows only after the next render, so two taps in quick
  // succession are told apart from one.
  const restoring = useRef(false);
  const [canShare] = useState(() => typeof navigator.share === "function");

  const block = useRef<HTMLDivElement>(null);
  const codeField = useRef<HTMLTextAreaElement>(null);
  const draftField = useRef<HTMLTextAreaElement>(null);
  // This button stays mounted whichever block is open, which makes it the place for the focus once
  // the import block has closed.
  const importToggle = useRef<HTMLButtonElement>(null);
  const restoreButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);

  // Encoded while rendering, and only while the export block is open, so copy and share send what
  // the field shows.
  const code = mode === "export" ? encodeProgress(store) : "";

  useLayoutEffect(() => {
    if (mode === "closed") return;
    // What opened lies at the end of the sheet: bring it into view, and put the caret in the
    // field a code is to be pasted into.
    block.current?.scrollIntoView({ block: "nearest" });
    // The scrolling has just been done, so the focus must not cause another jump.
    if (mode === "import") draftField.current?.focus({ preventScroll: true });
  }, [mode]);

  const noteLine = useRef<HTMLParagraphElement>(null);
  // Each note is a new object, so the effect runs even when the sentence repeats: pressing RESTORE
  // twice on an empty field scrolls to the note twice.
  useLayoutEffect(() => {
    if (note) noteLine.current?.scrollIntoView({ block: "nearest" });
  }, [note]);

  // Remembers the previous answer, so the effect acts on a change only. Without it the first run,
  // with nothing pending, would look like a question just answered and could move the focus.
  const wasPending = useRef(false);
  useLayoutEffect(() => {
    // Asked: the safe answer takes the focus. Answered (its button gone with the question):
    // back to RESTORE, unless the player has moved on to the field.
    const dropped = document.activeElement === document.body || !document.activeElement;
    // If the question went because the player edited the code, the field still has the focus,
    // `dropped` is false and the caret stays. After a successful restore RESTORE is no longer
    // there, so this does nothing.
    if (pending && !wasPending.current) cancelButton.current?.focus();
    else if (!pending && wasPending.current && dropped) restoreButton.current?.focus();
    wasPending.current = pending !== null;
  }, [pending]);

  // Closed by the player, the half-typed code goes; a reload never gets here.
  useLayoutEffect(() => () => keepCodeDraft(""), []);

  // Pressing the toggle of the open block closes it, and pressing the other one switches: from
  // "import", `toggle("import")` gives "closed" and `toggle("export")` gives "export".
  const toggle = (next: CodeMode) => {
    // Leaving the import block by either toggle discards the code, in the state and in the
    // session. Opening it does not, so a draft kept through a reload survives the press that shows
    // it.
    if (mode === "import") {
      setDraft("");
      keepCodeDraft("");
    }
    setMode((current) => (current === next ? "closed" : next));
    // A question or a note belongs to the block being left and would make no sense above the next
    // one.
    setPending(null);
    setNote(null);
  };

  const selectCode = () => {
    const field = codeField.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(0, field.value.length);
  };

  const copyCode = async () => {
    try {
      // `navigator.clipboard` is undefined on pages without a secure context. Throwing here sends
      // that case through the same fallback as a refused write.
      if (typeof navigator.clipboard?.writeText !== "function") {
        throw new Error("This browser has no clipboard to write to.");
      }
      await navigator.clipboard.writeText(code);
      if (stillOpen()) setNote({ text: copiedSentence, tone: "gold" });
    } catch (error) {
      console.warn("The progress code could not be copied.", error);
      if (!stillOpen()) return;
      // Selected before the note appears, because the sentence tells the player that it is.
      selectCode();
      setNote({ text: notCopiedSentence, tone: "alert" });
    }
  };

  // A completed share leaves no note. Of the failures, only those other than the player's own
  // dismissal are reported.
  const shareCode = async () => {
    try {
      await navigator.share({ title: "Ostrovane progress code", text: code });
    } catch (error) {
      // Closing the share sheet is the player's choice, not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.warn("The progress code could not be shared.", error);
      if (stillOpen()) setNote({ text: notSharedSentence, tone: "alert" });
    }
  };

  const replaceWith = async (values: ProgressValues) => {
    // Taps while the restore waits (for another tab, say) are the same restore.
    if (restoring.current) return;
    restoring.current = true;
    setReplacing(true);
    try {
      // Resolves once the progress has been saved; until then nothing in the section is cleared,
      // so a failure loses no typing.
      await store.restoreProgress(values);
    } catch (error) {
      console.warn("The progress from a code was not restored.", error);
      if (stillOpen()) {
        // Takes the question away but leaves the draft and the open block, so the player can press
        // RESTORE again.
        setPending(null);
        setNote({ text: notRestoredSentence(error), tone: "alert" });
      }
      // The `finally` block still runs before this return takes effect, so the guard is released
      // and a new try is possible.
      return;
    } finally {
      restoring.current = false;
      if (stillOpen()) setReplacing(false);
    }
    // Done before the check below because the draft lives in the session, outside the component,
    // and a used code must not open again after a reload.
    keepCodeDraft("");
    if (!stillOpen()) return;
    setPending(null);
    setDraft("");
    setMode("closed");
    // Worded from the store after the restore, not from the code, so the sentence gives what is
    // now held, such as "node 12, 1234 coins".
    setNote({ text: restoredSentence(store), tone: "gold" });
    // The field and its buttons vanish with the block; moving the focus to the toggle keeps a
    // keyboard player inside the section.
    importToggle.current?.focus();
    // Last, because the host may leave the screen on it: the title passes its own hand-over to the
    // roadmap here.
    onRestored?.();
  };

  // Goes through the cases in order: nothing typed, a refused code, a phone with progress to lose,
  // and a phone without. Only the last one starts a restore straight away.
  const restore = () => {
    // From the field itself: a paste may not have reached the state yet.
    const text = (draftField.current?.value ?? draft).trim();
    if (!text) {
      setNote({ text: refusalSentence("empty"), tone: "alert" });
      draftField.current?.focus();
      return;
    }
    const decoded = store.decodeProgressCode(text);
    if (!decoded.ok) {
      // The group and the text go along so that the sentence can quote the faulty part, for
      // example the fifth group as it was typed.
      setNote({ text: refusalSentence(decoded.refusal, decoded.group, text), tone: "alert" });
      return;
    }
    // Asks about this phone's progress, not the code's. Until REPLACE is pressed the decoded
    // values are only held in state and nothing is saved.
    if (hasProgress(store)) {
      setNote(null);
      setPending(decoded.values);
      return;
    }
    // Not awaited: `replaceWith` catches a failed restore itself and turns it into a note.
    void replaceWith(decoded.values);
  };

  return (
    <section
      class="protocols-section"
      aria-labelledby={heading ? "progress-heading" : undefined}
      aria-label={heading ? undefined : "Progress code"}
    >
      {heading ? (
        <h3
          id="progress-heading"
          class="protocols-heading"
          style={{ ...labelStyle({ weight: 700, size: 15, color: palettePlatinum }), ...oneLine }}
        >
          PROGRESS
        </h3>
      ) : null}
      <div class="protocols-panel progress-panel">
        <p style={bodyStyle({ color: paletteLightText, size: 13 })}>{codeIntro}</p>
        <div class="progress-toggles">
          <OutlineButton
            label={saveCodeLabel}
            expands={mode === "export"}
            onPress={() => toggle("export")}
          />
          <OutlineButton
            label={restoreCodeLabel}
            buttonRef={importToggle}
            expands={mode === "import"}
            onPress={() => toggle("import")}
          />
        </div>
        <div ref={block} id="progress-block" class="progress-block" hidden={mode === "closed"}>
          {mode === "export" ? (
            <>
              <label for="progress-code-export" style={fieldLabel}>
                Progress code
              </label>
              <textarea
                ref={codeField}
                id="progress-code-export"
                class="progress-field"
                readOnly
                rows={4}
                spellcheck={false}
                value={code}
                onFocus={(event) => event.currentTarget.select()}
              />
              <p style={bodyStyle({ color: paletteGold, size: 12 })}>{codePurpose}</p>
              <div class="progress-actions">
                <button
                  type="button"
                  class="progress-button progress-action"
                  style={{ ...actionLabel, background: goldGradient.css("to right") }}
                  onPointerDown={(event) => ripple(event)}
                  onClick={() => void copyCode()}
                >
                  COPY
                </button>
                {canShare ? <OutlineButton label="SHARE" onPress={() => void shareCode()} /> : null}
              </div>
            </>
          ) : null}
          {mode === "import" ? (
            <>
              <label for="progress-code-import" style={fieldLabel}>
                Progress code
              </label>
              <textarea
                ref={draftField}
                id="progress-code-import"
                class="progress-field progress-draft"
                rows={5}
                spellcheck={false}
                autocomplete="off"
                autocapitalize="characters"
                maxLength={codeFieldMaxLength}
                aria-invalid={note?.tone === "alert" ? "true" : undefined}
                aria-describedby="progress-note"
                value={draft}
                onInput={(event) => {
                  const text = event.currentTarget.value;
                  setDraft(text);
                  // Saved with each input event, since a reload gives no later chance to do it.
                  keepCodeDraft(text);
                  // While a restore is running the question must stay, because it carries the
                  // waiting words and the busy marks. The text is still kept.
                  if (replacing) return;
                  // The pending values were decoded from the text before this edit. Leaving the
                  // question up would let REPLACE restore a code other than the one in the field.
                  setPending(null);
                  setNote(null);
                }}
                onKeyDown={(event) => {
                  // A code has no line breaks: Enter restores, as a form's field would submit.
                  if (event.key !== "Enter" || event.shiftKey || event.isComposing) return;
                  // Keeps the line break out of the field. Shift+Enter still makes one, and an
                  // Enter that only confirms an input method's composition is left alone above.
                  event.preventDefault();
                  restore();
                }}
              />
              {pending ? (
                <Confirmation
                  here={store}
                  incoming={pending}
                  cancelRef={cancelButton}
                  busy={replacing}
                  waiting={replacing && store.waitingForOtherTab}
                  onReplace={() => void replaceWith(pending)}
                  onCancel={() => setPending(null)}
                />
              ) : (
                <div class="progress-actions">
                  <button
                    ref={restoreButton}
                    type="button"
                    class="progress-button progress-action"
                    style={{ ...actionLabel, background: goldGradient.css("to right") }}
                    onPointerDown={(event) => ripple(event)}
                    onClick={restore}
                  >
                    RESTORE
                  </button>
                </div>
              )}
            </>
          ) : null}
        </div>
        <p
          ref={noteLine}
          id="progress-note"
          class="progress-note"
          role="status"
          style={bodyStyle({
            color: note?.tone === "alert" ? paletteAlert : paletteGold,
            size: 12,
          })}
        >
          {note?.text ?? ""}
        </p>
      </div>
    </section>
  );
}

/**
 * A fact with `items` is drawn as separate spans, so each can be styled and wrapped as a unit;
 * otherwise its plain value is shown. A missing fact gives an empty cell, which keeps the columns
 * aligned.
 */
function FactCell({ fact }: { fact: ProgressFact | undefined }) {
  if (!fact?.items) return <td>{fact?.value}</td>;
  // The separator is a single space after each item but the last: with two items `last` is 1, so
  // only item 0 gets one. An empty list gives -1 and an empty cell.
  const last = fact.items.length - 1;
  return (
    <td>
      {fact.items.map((item, i) => (
        <Fragment key={item}>
          <span class="progress-item">{item}</span>
          {i < last ? " " : null}
        </Fragment>
      ))}
    </td>
  );
}

/**
 * Keeps no state of its own. The section decides when it is shown, what it compares and what its
 * answers do, so dropping `pending` is enough to remove it.
 */
function Confirmation(props: {
  here: ProgressValues;
  incoming: ProgressValues;
  /**
   * Handed in so that the section can focus CANCEL when the question appears.
   */
  cancelRef: { current: HTMLButtonElement | null };
  /**
   * Marks the buttons without truly disabling them, so the focused one keeps its focus. Repeated
   * presses still arrive and are ignored by the handlers.
   */
  busy: boolean;
  /**
   * True only together with `busy`, as the section combines the two. It changes the words on the
   * button and adds the explanation below.
   */
  waiting: boolean;
  onReplace: () => void;
  onCancel: () => void;
}) {
  const { here, incoming, cancelRef, busy, waiting, onReplace, onCancel } = props;
  const heads = labelStyle({ weight: 700, size: 10, color: paletteMuted });
  const values = labelStyle({ weight: 700, size: 11, color: paletteLightText });
  // The two lists are paired by position in the table, so `progressFacts` has to return the same
  // facts in the same order for any progress.
  const ours = progressFacts(here);
  const theirs = progressFacts(incoming);
  return (
    <fieldset
      class="progress-confirm"
      aria-labelledby="progress-confirm-question"
      aria-describedby="progress-confirm-sides"
      aria-busy={busy}
    >
      <p id="progress-confirm-question" style={bodyStyle({ color: paletteLightText, size: 13 })}>
        Replace the progress on this phone with the code's?
      </p>
      <table id="progress-confirm-sides" class="progress-sides">
        <thead>
          <tr style={heads}>
            <td />
            <th scope="col">THIS PHONE</th>
            <th scope="col">THE CODE</th>
          </tr>
        </thead>
        <tbody style={values}>
          {ours.map((fact, i) => (
            <tr key={fact.label}>
              <th scope="row" style={heads}>
                {fact.label}
              </th>
              <FactCell fact={fact} />
              <FactCell fact={theirs[i]} />
            </tr>
          ))}
        </tbody>
      </table>
      <div class="progress-actions">
        <button
          type="button"
          class="progress-button progress-action"
          style={{ ...actionLabel, background: goldGradient.css("to right") }}
          aria-disabled={busy ? "true" : undefined}
          onPointerDown={(event) => ripple(event)}
          onClick={onReplace}
        >
          {waiting ? waitingLabel : "REPLACE"}
        </button>
        <OutlineButton
          label="CANCEL"
          buttonRef={cancelRef}
          inactive={busy}
          onPress={() => {
            // The restore has been asked for and cannot be called back once it waits.
            if (!busy) onCancel();
          }}
        />
      </div>
      {waiting ? (
        <p style={bodyStyle({ color: paletteGold, size: 12 })}>{waitingSentence}</p>
      ) : null}
    </fieldset>
  );
}

/** The section's gold-outlined button; `expands` is given for the two that open a block. */
function OutlineButton(props: {
  label: string;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  /**
   * Undefined and false differ: without it the button has no expanded state and names no block,
   * while false announces a closed one. The block stays in the page, hidden, so the reference
   * holds either way.
   */
  expands?: boolean;
  /**
   * Only announces the state; `onPress` is still called. A caller that must ignore the press
   * checks for itself, as CANCEL does.
   */
  inactive?: boolean;
}) {
  return (
    <button
      ref={props.buttonRef}
      type="button"
      class="progress-button progress-toggle"
      aria-expanded={props.expands}
      aria-controls={props.expands === undefined ? undefined : "progress-block"}
      aria-disabled={props.inactive ? "true" : undefined}
      style={toggleLabel}
      onPointerDown={(event) => ripple(event, goldRipple)}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}
