/*
 * Draws what lies over the track: the HUD while a run goes on, and the briefing or a panel while
 * it does not. The game screen owns the run and picks the overlay by its status; the components
 * here show the values they are given and hand presses back through callbacks. The HUD stays
 * mounted and offers its elements through refs, whereas a panel mounts anew when its status comes
 * up, and that is the moment it takes the focus. The win panel alone keeps state, a line about a
 * payment that is not saved.
 */
import circleIcon from "@material-design-icons/svg/round/circle.svg?raw";
import dangerousIcon from "@material-design-icons/svg/round/dangerous.svg?raw";
import pauseIcon from "@material-design-icons/svg/round/pause.svg?raw";
import starsIcon from "@material-design-icons/svg/round/stars.svg?raw";
import swipeIcon from "@material-design-icons/svg/round/swipe_left_alt.svg?raw";
import touchIcon from "@material-design-icons/svg/round/touch_app.svg?raw";
import verifiedIcon from "@material-design-icons/svg/round/verified.svg?raw";
import warningIcon from "@material-design-icons/svg/round/warning_amber.svg?raw";
import type { ComponentChildren, Ref } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { withOpacity } from "../ui/color";
import { FitText } from "../ui/FitText";
import { focusOnArrival, useFocusTrap } from "../ui/focus";
import { Icon } from "../ui/Icon";
import { ripple } from "../ui/ripple";
import { whyNotSaved } from "../ui/storageWords";
import {
  accentStyle,
  black,
  bodyStyle,
  goldGradient,
  headingStyle,
  labelStyle,
  oneLine,
  paletteAlert,
  paletteGold,
  paletteLightText,
  paletteMuted,
  palettePlatinum,
  ring,
  white,
} from "../ui/theme";
import "./overlays.css";
import type { PaymentOutcome } from "../rules/runState";

/** The parts of the HUD that change during a run; the game screen writes them every frame. */
export interface HudParts {
  /**
   * Scaled, not resized: the writer sets a scaleX in steps of a thousandth, so a progress of 0.5
   * becomes step 500 and scaleX(0.5). Like the other parts it is null until mounted, so a writer
   * checks it first.
   */
  readonly bar: HTMLDivElement | null;
  readonly percent: HTMLSpanElement | null;
  readonly tokens: HTMLSpanElement | null;
  /**
   * The run switches its hidden flag alone; the text stays "x2".
   */
  readonly multiplier: HTMLSpanElement | null;
}

/**
 * One ref for each part, typed to the element without its null, so bar takes a ref to an
 * HTMLDivElement. A part added to HudParts is then demanded of whoever builds the refs, at compile
 * time.
 */
export type HudRefs = { readonly [K in keyof HudParts]: Ref<NonNullable<HudParts[K]>> };

/**
 * Node, progress and tokens, and the pause button. Built once per run: the changing figures are
 * written straight into their elements, so a frame never re-renders it. "x2" keeps its room
 * while hidden: every swipe boosts for a step or two, and the pills must not twitch with it.
 */
export function RunHud(props: {
  label: string;
  refs: HudRefs;
  /**
   * The screen passes the pause that goes through its input rule, not the bare action.
   */
  onPause: () => void;
  /** Out of reach while a panel is up over it. */
  inert: boolean;
}) {
  const { label, refs, onPause } = props;
  // The 0%, the 0 and the hidden flag stand until the first direct write. They must stay
  // constants: Preact compares with what it rendered last, not with the page, so a re-render (when
  // inert changes, say) sees no difference and leaves the written figures alone. Bound to a
  // changing value, they would compete with those writes.
  return (
    <div class="run-hud" inert={props.inert}>
      <div class="hud-pill hud-node">
        <Icon path={starsIcon} size={20} color={paletteGold} />
        <div class="hud-node-text">
          <div class="hud-node-row">
            <FitText text={label} align="start" style={labelStyle({ weight: 700, size: 11 })} />
            <span
              ref={refs.percent}
              class="hud-percent"
              style={bodyStyle({ color: paletteGold, size: 10, weight: 700 })}
            >
              0%
            </span>
          </div>
          <div class="hud-bar">
            <div class="hud-bar-fill" ref={refs.bar} />
          </div>
        </div>
      </div>
      <div class="hud-pill hud-tokens">
        <Icon path={circleIcon} size={14} color={paletteGold} />
        <span
          ref={refs.tokens}
          class="hud-token-count"
          style={labelStyle({ weight: 700, size: 13 })}
        >
          0
        </span>
        <span
          ref={refs.multiplier}
          class="hud-multiplier"
          hidden
          style={labelStyle({ weight: 900, size: 10, color: paletteAlert })}
        >
          x2
        </span>
      </div>
      <button
        type="button"
        class="hud-pause touch-square"
        aria-label="Pause"
        onPointerDown={(e) => ripple(e, "rgb(255 255 255 / 20%)")}
        onClick={onPause}
      >
        <Icon path={pauseIcon} size={22} />
      </button>
    </div>
  );
}

/** Moves keyboard focus into a panel as it appears, so Enter and screen readers land on it. */
function useFocusOnShow<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  // A layout effect runs before the browser paints, so the panel does not show first without its
  // focus. The empty list limits it to the mount: a later re-render does not pull the focus back
  // from where the player has moved it.
  useLayoutEffect(() => {
    if (ref.current) focusOnArrival(ref.current);
  }, []);
  return ref;
}

/**
 * Pairs of an icon and its text. The text is also the list key, so two hints must not share the
 * same words.
 */
const hints: ReadonlyArray<[string, string]> = [
  [swipeIcon, "Swipe LEFT / RIGHT to switch transit lanes."],
  [touchIcon, "Hold down screen to hyper-speed (Score x2)."],
  [warningIcon, "Avoid ground grates and fire zones."],
];

/**
 * Stands over the track of a run that is set up but not started. It does without PanelFrame: the
 * whole overlay is the dialog, and the title serves as both its heading and its spoken name.
 */
export function LaunchBriefing(props: { title: string; subtitle: string; onLaunch: () => void }) {
  // With the focus on this button, Enter and Space launch through its click; the screen's key
  // handler leaves those two keys to a focused button, so one press does not act twice.
  const launch = useFocusOnShow<HTMLButtonElement>();
  const overlay = useRef<HTMLDivElement>(null);
  useFocusTrap(overlay);
  return (
    <div
      ref={overlay}
      class="run-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      style={{ background: withOpacity(black, 0.8) }}
    >
      <h1 style={{ margin: 0, ...accentStyle({ size: 28 }), ...oneLine, maxWidth: "90%" }}>
        {props.title}
      </h1>
      <div
        style={{
          marginTop: "8px",
          ...labelStyle({ weight: 300, size: 13, color: palettePlatinum }),
        }}
      >
        {props.subtitle}
      </div>
      <div class="briefing-hints">
        {hints.map(([icon, text]) => (
          <div class="briefing-hint" key={text}>
            <Icon path={icon} size={24} color={paletteGold} />
            <span style={bodyStyle({ color: paletteLightText, size: 12 })}>{text}</span>
          </div>
        ))}
      </div>
      <button
        ref={launch}
        type="button"
        class="launch-button"
        style={{
          background: goldGradient.css("to right"),
          ...headingStyle({ color: black, size: 14 }),
        }}
        onPointerDown={(e) => ripple(e)}
        onClick={props.onLaunch}
      >
        LAUNCH PROTOCOL
      </button>
    </div>
  );
}

/**
 * The button shared by the pause, collision and win panels. Primary decides the fill, the text
 * colour and the ripple together: black on a filled button, white on a plain one.
 */
function PanelButton(props: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  /**
   * Counts only together with primary, where it replaces the gold fill with the alert colour.
   */
  alert?: boolean;
  marginTop: number;
  /**
   * Read once, at mount. Each panel here sets it on a single button, its primary one; with two,
   * the later would take the focus from the earlier.
   */
  autoFocus?: boolean;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (props.autoFocus && ref.current) focusOnArrival(ref.current);
  }, []);
  // Undefined for a secondary button, which sets no inline background and leaves that to the
  // stylesheet.
  const fill = props.primary ? (props.alert ? paletteAlert : paletteGold) : undefined;
  return (
    <button
      ref={ref}
      type="button"
      class={`panel-button ${props.primary ? "primary" : "secondary"}`}
      style={{
        marginTop: `${props.marginTop}px`,
        background: fill,
        ...headingStyle({ color: props.primary ? black : white, size: 12 }),
        ...oneLine,
      }}
      onPointerDown={(e) =>
        ripple(e, props.primary ? "rgb(0 0 0 / 18%)" : "rgb(255 255 255 / 14%)")
      }
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

/**
 * One line of the win panel's account. Highlighting lifts the value from size 12 in white to 14 in
 * gold; the label does not change.
 */
function StatRow(props: { label: string; value: string; highlighted?: boolean }) {
  return (
    <div class="stat-row">
      <span style={bodyStyle({ color: paletteMuted, size: 11, weight: 700 })}>{props.label}</span>
      <span
        style={labelStyle({
          weight: 700,
          size: props.highlighted ? 14 : 12,
          color: props.highlighted ? paletteGold : white,
        })}
      >
        {props.value}
      </span>
    </div>
  );
}

/**
 * The shell around the pause, collision and win panels: an outer layer that dims the game and
 * holds the focus trap, and inside it the card, which is the dialog proper.
 */
function PanelFrame(props: {
  /**
   * Opacity of the black behind the card, from 0 to 1: at 0.85 a little more of the track shows
   * through than at 0.9.
   */
  scrim: number;
  accent: string;
  radius: number;
  /**
   * When false, the entry drops out of the shadow list before it is joined. Without that filter
   * the word "false" would end up in the CSS value and the browser would discard the whole shadow,
   * ring included.
   */
  glow: boolean;
  /**
   * The dialog's spoken name. The visible heading is separate text among the children, so a change
   * of wording has to be made in both.
   */
  label: string;
  children: ComponentChildren;
}) {
  const overlay = useRef<HTMLDivElement>(null);
  useFocusTrap(overlay);
  return (
    <div ref={overlay} class="run-overlay" style={{ background: withOpacity(black, props.scrim) }}>
      <div
        class="run-panel-card"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        style={{
          borderRadius: `${props.radius}px`,
          boxShadow: [
            ring(1.5, props.accent),
            props.glow && `0 0 15px ${withOpacity(props.accent, 0.2)}`,
          ]
            .filter(Boolean)
            .join(", "),
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

export function SuspendedPanel(props: {
  /**
   * The panel can stay up after this: while the rotation notice covers the game, the screen sets
   * the run straight back to paused.
   */
  onResume: () => void;
  /**
   * Sets the same run up again and launches it at once, with no briefing and no question in
   * between.
   */
  onRestart: () => void;
  onLeave: () => void;
}) {
  return (
    <PanelFrame
      scrim={0.85}
      accent={paletteGold}
      radius={20}
      glow={false}
      label="Transit suspended"
    >
      <FitText text="TRANSIT SUSPENDED" style={accentStyle({ size: 20 })} />
      <PanelButton
        label="RESUME DIRECTIVE"
        primary
        marginTop={24}
        onPress={props.onResume}
        autoFocus
      />
      <PanelButton label="TRY AGAIN" marginTop={12} onPress={props.onRestart} />
      <PanelButton label="RETURN TO ROADMAP" marginTop={12} onPress={props.onLeave} />
    </PanelFrame>
  );
}

/**
 * Shown for a lost run, so it offers no resume; its main button does the same restart as TRY AGAIN
 * on the pause panel.
 */
export function CollisionPanel(props: { onRestart: () => void; onLeave: () => void }) {
  // The sentence under the heading is cut after two lines. The clamp needs the -webkit-box
  // display, the vertical orientation and the hidden overflow together; take one away and longer
  // text is no longer cut cleanly.
  return (
    <PanelFrame scrim={0.9} accent={paletteAlert} radius={24} glow label="Transit collision">
      <Icon path={dangerousIcon} size={64} color={paletteAlert} />
      <FitText
        text="TRANSIT COLLISION"
        style={{ marginTop: "16px", ...accentStyle({ size: 20, color: paletteAlert }) }}
      />
      <div
        class="two-lines"
        style={{
          marginTop: "4px",
          textAlign: "center",
          ...bodyStyle({ color: paletteMuted, size: 11 }),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        Physical shell integrity critically compromised.
      </div>
      <PanelButton
        label="RELAUNCH NODE"
        primary
        alert
        marginTop={28}
        onPress={props.onRestart}
        autoFocus
      />
      <PanelButton label="RETURN TO ROADMAP" marginTop={12} onPress={props.onLeave} />
    </PanelFrame>
  );
}

/**
 * Reports a won run. The figures are printed as they come in, so a multiplier of 2 reads "x2".
 */
export function ClearancePanel(props: {
  tokens: number;
  multiplier: number;
  coinReward: number;
  /**
   * Worked out by the caller, not added up from the rows above it; a change to how credits are
   * counted belongs there.
   */
  total: number;
  onContinue: () => void;
  /** The payment under way; one the device would not save gets a plain line under the total. */
  payment?: Promise<PaymentOutcome> | null;
  /** Settles when the payment waits for another tab. */
  paymentWaiting?: Promise<void> | null;
}) {
  // Null leaves the paragraph out altogether. When a line does arrive, its alert role has it read
  // out although the focus rests on the button.
  const unsaved = useUnsavedPayment(props.payment, props.paymentWaiting);
  return (
    <PanelFrame scrim={0.9} accent={paletteGold} radius={24} glow label="Node cleared">
      <Icon path={verifiedIcon} size={64} color={paletteGold} />
      <FitText text="NODE CLEARED" style={{ marginTop: "16px", ...accentStyle({ size: 22 }) }} />
      <FitText
        text="Transit Clearance Verified"
        style={{ marginTop: "4px", ...bodyStyle({ color: paletteMuted, size: 12 }) }}
      />
      <div style={{ marginTop: "24px", width: "100%" }}>
        <StatRow label="COINS RETRIEVED" value={String(props.tokens)} />
        <StatRow label="MULTIPLIER BOOST" value={`x${props.multiplier}`} />
        <StatRow label="CLEARANCE REWARD" value={`+${props.coinReward} GOLD`} />
        <div class="stat-divider" />
        <StatRow label="TOTAL CREDITS SECURED" value={`${props.total} GOLD`} highlighted />
      </div>
      {unsaved ? (
        <p
          class="clearance-unsaved"
          role="alert"
          style={bodyStyle({ color: paletteAlert, size: 12 })}
        >
          {unsaved}
        </p>
      ) : null}
      <PanelButton
        label="CONTINUE PATH"
        primary
        marginTop={30}
        onPress={props.onContinue}
        autoFocus
      />
    </PanelFrame>
  );
}

/**
 * The line for a payment not saved yet: while it waits for another tab, then, once its outcome is
 * known, for one the device would not save.
 */
function useUnsavedPayment(
  payment: Promise<PaymentOutcome> | null | undefined,
  waiting: Promise<void> | null | undefined,
): string | null {
  // Starts as null, so a payment that saves without waiting shows no line at all.
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    // A promise cannot be called off. This flag makes a late answer harmless once the panel is
    // gone or other promises have taken the place of these.
    let current = true;
    // Lets the outcome win whichever promise answers first. Without it, a waiting notice arriving
    // after "saved" would put the busy line back, and nothing would take it down again.
    let settled = false;
    // With no promise given, the optional call does nothing and the line stays as it is.
    void waiting?.then(() => {
      if (current && !settled) {
        setLine(`${whyNotSaved("busy")}; these coins will be paid as soon as it is free.`);
      }
    });
    void payment?.then((outcome) => {
      settled = true;
      if (!current) return;
      // The coins are in: this takes down the busy line if the payment had to wait for another
      // tab.
      if (outcome.kept === "saved") {
        setLine(null);
        return;
      }
      // From here on the outcome carries a problem, which gives the first half of the sentence.
      // The second half depends on what became of the coins: "session" means they last until the
      // game closes, and otherwise they were not paid.
      const why = whyNotSaved(outcome.problem);
      setLine(
        outcome.kept === "session"
          ? `${why}, so these coins are kept only until the game closes.`
          : `${why}, so these coins could not be paid.`,
      );
    });
    // Runs on unmount, and also before the effect starts over with a different payment or waiting
    // promise.
    return () => {
      current = false;
    };
  }, [payment, waiting]);
  return line;
}
