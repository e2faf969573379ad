import circleIcon from "@material-design-icons/svg/round/circle.svg?raw";
import { useEffect, useRef, useState } from "preact/hooks";
import { useStore } from "../session/progressContext";
import { ProgressCodeSheet } from "../transfer/ProgressCodeSheet";
import { readCodeDraft, restoreCodeLabel } from "../transfer/progressTransfer";
import { Backdrop } from "../ui/Backdrop";
import { FitText } from "../ui/FitText";
import { Icon } from "../ui/Icon";
import { whenIdle } from "../ui/idle";
import { useBackLayer, useNavigator } from "../ui/navigator";
import { ripple } from "../ui/ripple";
import {
  accentStyle,
  black,
  goldGradient,
  headingStyle,
  labelStyle,
  oneLine,
  paletteGold,
  palettePlatinum,
} from "../ui/theme";
import "./titleScreen.css";

/** The first-launch greeting; "COMMENCE" records the welcome and hands over to the roadmap. */
export function TitleScreen() {
  const store = useStore();
  const navigator = useNavigator();
  // Set from the first press, so a double tap replaces only once.
  const busy = useRef(false);
  // Leaving: the glow holds still, so no frame of the hand-over repaints it as it fades out.
  const [leaving, setLeaving] = useState(false);
  // A player on a new phone brings their progress before anything else; a code half typed
  // before a reload opens again where it was.
  const [restoring, setRestoring] = useState(() => readCodeDraft() !== "");
  const restoreButton = useRef<HTMLButtonElement>(null);
  const closeRestore = () => {
    setRestoring(false);
    requestAnimationFrame(() => restoreButton.current?.focus({ preventScroll: true }));
  };
  useBackLayer(restoring, closeRestore);

  // The roadmap is built and painted beneath while the player reads, so COMMENCE only uncovers it:
  // its first frame cost WebKit a long still frame at the press.
  useEffect(() => whenIdle(() => navigator.prepare({ screen: "roadmap" })), []);

  // The roadmap comes in at once and the welcome is saved alongside: waiting for the save held
  // the hand-over back by the storage lock and write.
  const commence = () => {
    if (busy.current) return;
    busy.current = true;
    setLeaving(true);
    navigator.replace({ screen: "roadmap" }, "fade");
    store.markWelcomeShown().catch((error: unknown) => {
      // The player still gets to play; the storage notice says what will not be kept.
      console.warn("Could not record the welcome; the title may show again next time.", error);
    });
  };

  return (
    <div class="title-root">
      <div class="title-root" inert={restoring}>
        <Backdrop opacity={0.75}>
          <div class="title-screen">
            <div class="title-gap" />
            <div class="title-ornament" aria-hidden="true">
              <span class="title-ornament-line" />
              <Icon path={circleIcon} size={6} color={paletteGold} />
              <span class="title-ornament-line" />
            </div>
            <div class="title-block">
              <h1 class="title-name" style={{ ...accentStyle({ size: 38 }), ...oneLine }}>
                OSTROVANE
              </h1>
              <FitText
                class="title-tagline"
                text="ENTER THE GAUNTLET"
                style={labelStyle({ weight: 300, size: 14, color: palettePlatinum })}
              />
            </div>
            <div class="title-start">
              <button
                type="button"
                class={leaving ? "title-commence leaving" : "title-commence"}
                style={{
                  ...headingStyle({ color: black, weight: 800, size: 16 }),
                  background: goldGradient.css("to right"),
                }}
                onPointerDown={(event) => ripple(event)}
                onClick={commence}
              >
                COMMENCE
              </button>
              <button
                ref={restoreButton}
                type="button"
                class="title-restore"
                style={labelStyle({ weight: 700, size: 13, color: paletteGold })}
                onPointerDown={(event) => ripple(event)}
                onClick={() => setRestoring(true)}
              >
                {restoreCodeLabel}
              </button>
            </div>
          </div>
        </Backdrop>
      </div>
      {restoring ? (
        <ProgressCodeSheet
          start="import"
          onClose={closeRestore}
          // Restored: the roadmap comes in on the restored node, as COMMENCE brings it.
          onRestored={commence}
        />
      ) : null}
    </div>
  );
}
