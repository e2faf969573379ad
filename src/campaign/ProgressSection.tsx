/*
 * Renders the panel where the player copies or shares a code made from the store's progress, or
 * pastes such a code to overwrite it. One mode value decides which block is open: the export block
 * derives its text from the store at render, while the import block sends its draft through
 * trimming, decoding and, if the store already holds progress, a confirmation before the store is
 * written. Outcomes are reported through a single status note that sits outside both blocks.
 * Copying, sharing and restoring are asynchronous, so their continuations ask whether the section
 * is still open before they set any state.
 */
import type { Ref } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  decodeProgress,
  encodeProgress,
  hasProgress,
  type ProgressValues,
} from "../progress/progressCode";
import { withOpacity } from "../ui/color";
import { useObservedStore } from "../ui/progressContext";
import { ripple } from "../ui/ripple";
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
  codePurpose,
  copiedSentence,
  notCopiedSentence,
  notRestoredSentence,
  notSharedSentence,
  progressSummary,
  refusalSentence,
  restoredSentence,
} from "./progressTransfer";
import "./progressSection.css";

/**
 * One value rather than two flags, so the export and import blocks can never be open together.
 */
type Mode = "closed" | "export" | "import";

/**
 * The tone picks the colour of the status line; a null note leaves that line in the page but
 * empty.
 */
interface Note {
  readonly text: string;
  readonly tone: "gold" | "alert";
}

/**
 * For the outlined buttons. The gold-filled ones call ripple without a colour.
 */
const goldRipple = withOpacity(paletteGold, 0.25);
const toggleLabel = labelStyle({ weight: 700, size: 13, color: paletteGold });
const actionLabel = labelStyle({ weight: 700, size: 13, color: black });
const fieldLabel = { ...labelStyle({ weight: 700, size: 12, color: palettePlatinum }), ...oneLine };

/**
 * The progress code: shown to copy or share on this phone, or typed in to bring another phone's
 * progress here. The code follows the store while it is shown.
 */
export function ProgressSection() {
  const store = useObservedStore();
  // Asked after an await, because the sheet may have been closed while the clipboard, the share
  // sheet or the store was busy.
  const stillOpen = useStillOpen();
  const [mode, setMode] = useState<Mode>("closed");
  // Survives closing and reopening the import block: toggle leaves it alone, and only typing or a
  // successful restore changes it.
  const [draft, setDraft] = useState("");
  // A code waiting for the player to confirm that it replaces this phone's progress.
  const [pending, setPending] = useState<ProgressValues | null>(null);
  const [note, setNote] = useState<Note | null>(null);
  // A ref and not state: a second press must see the flag at once, without waiting for a render.
  const restoring = useRef(false);
  // Looked up once, on the first render; without the function the SHARE button is left out.
  const [canShare] = useState(() => typeof navigator.share === "function");

  // The block stays mounted and is merely hidden while closed, so this ref outlives mode changes.
  // The fields and buttons inside come and go with the mode, and their refs are null in between.
  const block = useRef<HTMLDivElement>(null);
  const codeField = useRef<HTMLTextAreaElement>(null);
  const draftField = useRef<HTMLTextAreaElement>(null);
  const importToggle = useRef<HTMLButtonElement>(null);
  const restoreButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);

  // Encoded again on each render while exporting, and skipped in the other modes.
  const code = mode === "export" ? encodeProgress(store) : "";

  // A layout effect runs after the page is updated, so the block is already unhidden and its field
  // exists when it is scrolled to and focused.
  useLayoutEffect(() => {
    if (mode === "closed") return;
    // What opened lies at the end of the sheet: bring it into view, and put the caret in the
    // field a code is to be pasted into.
    block.current?.scrollIntoView({ block: "nearest" });
    // The line above has just placed the block; without preventScroll the focus could scroll the
    // sheet a second time.
    if (mode === "import") draftField.current?.focus({ preventScroll: true });
  }, [mode]);

  const noteLine = useRef<HTMLParagraphElement>(null);
  // Each setNote call with a sentence passes a new object, so repeating the same refusal still
  // runs this effect and brings the line back into view.
  useLayoutEffect(() => {
    if (note) noteLine.current?.scrollIntoView({ block: "nearest" });
  }, [note]);

  // Holds the previous answer to "is a question showing?", so that the effect reacts to the change
  // and not to the value. On the first run both are false and the focus is left alone.
  const wasPending = useRef(false);
  useLayoutEffect(() => {
    // Asked: the safe answer takes the focus. Answered (its button gone with the question):
    // back to RESTORE, unless the player has moved on to the field.
    const dropped = document.activeElement === document.body || !document.activeElement;
    // Pressing Enter in the field while the question is up decodes the text again, but wasPending
    // is already true, so the caret stays in the field. When a focused button is removed the
    // browser falls back to the body, which is what `dropped` detects.
    if (pending && !wasPending.current) cancelButton.current?.focus();
    else if (!pending && wasPending.current && dropped) restoreButton.current?.focus();
    // Must come last: the two tests above need the value from the previous run.
    wasPending.current = pending !== null;
  }, [pending]);

  // Pressing the open block's own button closes it, the other button switches: from "import",
  // EXPORT gives "export", and EXPORT again gives "closed". The question and the note belong to
  // what was showing, so both go.
  const toggle = (next: Mode) => {
    setMode((current) => (current === next ? "closed" : next));
    setPending(null);
    setNote(null);
  };

  // The fallback when copying fails: the whole code is left selected so that the player can copy
  // it by hand. Does nothing if the export block was closed in the meantime.
  const selectCode = () => {
    const field = codeField.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(0, field.value.length);
  };

  // A missing clipboard is thrown into the same catch as a refused write, so both end with the
  // code selected and the same note.
  const copyCode = async () => {
    try {
      // Browsers leave navigator.clipboard undefined on pages that are not a secure context, hence
      // the optional chaining.
      if (typeof navigator.clipboard?.writeText !== "function") {
        throw new Error("This browser has no clipboard to write to.");
      }
      await navigator.clipboard.writeText(code);
      if (stillOpen()) setNote({ text: copiedSentence, tone: "gold" });
    } catch (error) {
      console.warn("The progress code could not be copied.", error);
      // The failure is logged in either case; only the selection and the note need the section.
      if (!stillOpen()) return;
      selectCode();
      setNote({ text: notCopiedSentence, tone: "alert" });
    }
  };

  // A share that goes through sets no note; only a real failure does.
  const shareCode = async () => {
    try {
      // Nothing is awaited before this call, since browsers allow sharing only in direct response
      // to a user's gesture.
      await navigator.share({ title: "Ostrovane progress code", text: code });
    } catch (error) {
      // Closing the share sheet is the player's choice, not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.warn("The progress code could not be shared.", error);
      if (stillOpen()) setNote({ text: notSharedSentence, tone: "alert" });
    }
  };

  // The one place that writes the store, reached straight from restore or through the REPLACE
  // button. A second call during a write returns at once, so a double press cannot start two
  // restores.
  const replaceWith = async (values: ProgressValues) => {
    if (restoring.current) return;
    restoring.current = true;
    try {
      await store.restoreProgress(values);
    } catch (error) {
      console.warn("The progress from a code was not restored.", error);
      // The question goes, but the draft and the import block stay, so the player can try the same
      // code again.
      if (stillOpen()) {
        setPending(null);
        setNote({ text: notRestoredSentence(error), tone: "alert" });
      }
      return;
    } finally {
      // Runs on the early return above too; otherwise one failed attempt would block every later
      // one.
      restoring.current = false;
    }
    // The store is already written here. Closing the sheet skips only the tidying of the section.
    if (!stillOpen()) return;
    setPending(null);
    setDraft("");
    // Set directly and not through toggle, which would leave the choice to the current mode.
    setMode("closed");
    setNote({ text: restoredSentence(store), tone: "gold" });
    // Focused before the new state is rendered, so the focus sits on a button that stays when the
    // question and field vanish, and the pending effect finds nothing dropped.
    importToggle.current?.focus();
  };

  // Checks in order: empty text, then a code that does not decode, then progress that would be
  // lost. Only when all three are clear does it write without asking.
  const restore = () => {
    // From the field itself: a paste may not have reached the state yet.
    const text = (draftField.current?.value ?? draft).trim();
    // Text of nothing but spaces or line breaks is trimmed to empty and lands here, before the
    // decoder sees it.
    if (!text) {
      setNote({ text: refusalSentence("empty"), tone: "alert" });
      draftField.current?.focus();
      return;
    }
    const decoded = decodeProgress(text);
    // A refusal comes back as a value, not an exception, and its reason selects the sentence
    // shown.
    if (!decoded.ok) {
      setNote({ text: refusalSentence(decoded.refusal), tone: "alert" });
      return;
    }
    if (hasProgress(store)) {
      // Clears an earlier refusal, which would otherwise stand beside the question.
      setNote(null);
      setPending(decoded.values);
      return;
    }
    // The promise can be dropped because replaceWith catches a failed restore itself.
    void replaceWith(decoded.values);
  };

  return (
    <section class="protocols-section" aria-labelledby="progress-heading">
      <h3
        id="progress-heading"
        class="protocols-heading"
        style={{ ...labelStyle({ weight: 700, size: 15, color: palettePlatinum }), ...oneLine }}
      >
        PROGRESS
      </h3>
      <div class="protocols-panel progress-panel">
        <p style={bodyStyle({ color: paletteLightText, size: 13 })}>{codePurpose}</p>
        <div class="progress-toggles">
          <OutlineButton
            label="EXPORT PROGRESS"
            expands={mode === "export"}
            onPress={() => toggle("export")}
          />
          <OutlineButton
            label="IMPORT PROGRESS"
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
                value={draft}
                onInput={(event) => {
                  setDraft(event.currentTarget.value);
                  // The pending values were decoded from the old text; keeping the question after
                  // an edit would let REPLACE restore a code no longer in the field.
                  setPending(null);
                  setNote(null);
                }}
                onKeyDown={(event) => {
                  // A code has no line breaks: Enter restores, as a form's field would submit.
                  if (event.key !== "Enter" || event.shiftKey || event.isComposing) return;
                  // Keeps the line break out of the field. Shift+Enter and the Enter that ends an
                  // input method's composition never get this far.
                  event.preventDefault();
                  restore();
                }}
              />
              {pending ? (
                <Confirmation
                  here={store}
                  incoming={pending}
                  cancelRef={cancelButton}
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
 * Keeps no state of its own: the question exists as long as the parent's pending values do, and
 * both buttons only report back. `here` receives the store itself, `incoming` the decoded values.
 */
function Confirmation(props: {
  here: ProgressValues;
  incoming: ProgressValues;
  /**
   * Owned by the parent, whose effect focuses CANCEL when the question appears.
   */
  cancelRef: { current: HTMLButtonElement | null };
  onReplace: () => void;
  onCancel: () => void;
}) {
  const { here, incoming, cancelRef, onReplace, onCancel } = props;
  // Both sides go through the same summary, so the player compares like with like.
  const side = (title: string, values: ProgressValues) => (
    <div class="progress-side">
      <dt style={labelStyle({ weight: 700, size: 11, color: paletteMuted })}>{title}</dt>
      <dd style={labelStyle({ weight: 700, size: 13, color: paletteLightText })}>
        {progressSummary(values).toUpperCase()}
      </dd>
    </div>
  );
  return (
    <fieldset
      class="progress-confirm"
      aria-labelledby="progress-confirm-question"
      aria-describedby="progress-confirm-sides"
    >
      <p id="progress-confirm-question" style={bodyStyle({ color: paletteLightText, size: 13 })}>
        Replace the progress on this phone with the code's?
      </p>
      <dl id="progress-confirm-sides" class="progress-sides">
        {side("THIS PHONE", here)}
        {side("THE CODE", incoming)}
      </dl>
      <div class="progress-actions">
        <button
          type="button"
          class="progress-button progress-action"
          style={{ ...actionLabel, background: goldGradient.css("to right") }}
          onPointerDown={(event) => ripple(event)}
          onClick={onReplace}
        >
          REPLACE
        </button>
        <OutlineButton label="CANCEL" buttonRef={cancelRef} onPress={onCancel} />
      </div>
    </fieldset>
  );
}

/** The section's gold-outlined button; `expands` is given for the two that open a block. */
function OutlineButton(props: {
  label: string;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  /**
   * Left undefined, as for COPY's neighbour SHARE and for CANCEL, it drops both aria attributes.
   * False is different: it announces a block that is closed.
   */
  expands?: boolean;
}) {
  return (
    <button
      ref={props.buttonRef}
      type="button"
      class="progress-button progress-toggle"
      aria-expanded={props.expands}
      aria-controls={props.expands === undefined ? undefined : "progress-block"}
      style={toggleLabel}
      onPointerDown={(event) => ripple(event, goldRipple)}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}
