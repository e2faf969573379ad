/*
 * Lets the player pick a practice run's speed and density, and turns them into a run when the
 * button is tapped. The two values live in the screen's own state, filled from the store on
 * opening and written back only by the launch. The launch saves first, then checks that the screen
 * is still open, then replaces it with the run. A save the device refuses does not stop the run;
 * only a failure that leaves the settings unkept does.
 */
import { useRef, useState } from "preact/hooks";
import { useStore } from "../session/progressContext";
import { Backdrop } from "../ui/Backdrop";
import { FitText } from "../ui/FitText";
import { useNavigator } from "../ui/navigator";
import { ripple } from "../ui/ripple";
import { saveProblemOf } from "../ui/storageWords";
import { TopBar } from "../ui/TopBar";
import {
  black,
  bodyStyle,
  goldGradient,
  headingStyle,
  labelStyle,
  paletteGold,
  paletteMuted,
  palettePlatinum,
} from "../ui/theme";
import { useStillOpen } from "../ui/useStillOpen";
import {
  clampTo,
  densityChip,
  densityRange,
  type Range,
  sandboxNodeFor,
  speedChip,
  speedRange,
} from "./sandboxSettings";
import "./SandboxScreen.css";

/** Practice set-up: speed and hazard density on two sliders, saved only when a run starts. */
export function SandboxScreen() {
  const store = useStore();
  const navigator = useNavigator();
  // Read once: a store change while the screen is open must not move the sliders.
  const [speed, setSpeed] = useState(() => clampTo(speedRange, store.sandboxSpeed));
  const [density, setDensity] = useState(() => clampTo(densityRange, store.sandboxDensity));

  const stillOpen = useStillOpen();
  // A ref and not state: it changes at once, so a second tap sees it before any new render. It
  // stays true after a launch that succeeds.
  const launching = useRef(false);

  // `speed` and `density` are those of the render whose button was tapped, so a slider moved
  // during the save alters neither what is saved nor the run.
  const commenceExercise = async () => {
    if (launching.current) return;
    launching.current = true;
    try {
      // This inner handler deals with known storage problems. What it throws, including a failure
      // of the second save, goes to the outer catch.
      await store.saveSandboxSettings(speed, density).catch(async (error: unknown) => {
        const problem = saveProblemOf(error);
        if (!problem) throw error;
        // The run takes the chosen values either way; the next save stores them.
        if (problem === "busy") {
          // Returning here settles the awaited promise normally, so the launch goes on.
          console.warn("Practice settings were not saved: another tab is busy.", error);
          return;
        }
        // The store has moved onto memory: keep the settings there so the run uses them.
        console.warn(
          "Practice settings were not saved on the device; kept for this session.",
          error,
        );
        await store.saveSandboxSettings(speed, density);
      });
    } catch (error) {
      console.warn("Practice settings could not be saved; no run started.", error);
      // Lets the player tap again; without this the button would stay dead until the screen was
      // reopened.
      launching.current = false;
      return;
    }
    // The player may have gone back during the save, and replacing then would swap out whatever
    // screen lies on top.
    if (!stillOpen()) return;
    // The node is built from the screen's values and not read back from the store, which may not
    // hold them after a busy save.
    navigator.replace({ screen: "run", node: sandboxNodeFor(speed, density), isSandbox: true });
  };

  return (
    <Backdrop opacity={0.85}>
      <TopBar title="SANDBOX PRACTICE" onBack={() => navigator.pop()} />
      <div class="sandbox-body">
        <p class="sandbox-intro" style={bodyStyle({ color: paletteMuted, size: 14 })}>
          Customize exercise parameters to calibrate reflexes. Performance metrics in Sandbox mode
          do not accumulate database credits.
        </p>
        <ParameterSlider
          id="sandbox-speed"
          title="VELOCITY MAGNITUDE"
          valueText={speedChip(speed)}
          range={speedRange}
          value={speed}
          onChange={setSpeed}
        />
        <ParameterSlider
          id="sandbox-density"
          title="HAZARD DENSITY"
          valueText={densityChip(density)}
          range={densityRange}
          value={density}
          onChange={setDensity}
        />
      </div>
      <div class="sandbox-footer">
        <button
          type="button"
          class="sandbox-commence"
          style={{ background: goldGradient.css("to right") }}
          onPointerDown={(event) => ripple(event)}
          onClick={() => void commenceExercise()}
        >
          <FitText text="COMMENCE EXERCISE" style={headingStyle({ color: black, size: 16 })} />
        </button>
      </div>
    </Backdrop>
  );
}

/**
 * Holds no value of its own: each input event goes up through `onChange`, and the new value comes
 * back down in the props. `valueText` serves both the visible chip and the slider's spoken value,
 * so the two agree.
 */
function ParameterSlider(props: {
  id: string;
  title: string;
  valueText: string;
  range: Range;
  value: number;
  onChange: (value: number) => void;
}) {
  const { id, title, valueText, range, value, onChange } = props;
  // The thumb's place from 0 to 1; the range must not be empty, or this divides by zero. Speed 1.5
  // between 0.5 and 5 gives 1 / 4.5, about 0.22, so on a slider 200px wide the fill ends at 10 +
  // 0.22 × 180, about 50px.
  const ratio = (value - range.min) / (range.max - range.min);
  return (
    <div class="parameter-slider">
      <div class="parameter-slider-head">
        <label for={id}>
          <FitText
            text={title}
            align="start"
            style={labelStyle({ weight: 700, size: 14, color: palettePlatinum })}
          />
        </label>
        <output
          for={id}
          class="parameter-slider-chip"
          style={bodyStyle({ color: paletteGold, size: 12, weight: 700 })}
        >
          {valueText}
        </output>
      </div>
      <input
        id={id}
        class="parameter-slider-input"
        type="range"
        min={range.min}
        max={range.max}
        step="any"
        value={value}
        aria-valuetext={valueText}
        // The gold part ends under the thumb's centre, which travels inside the thumb's radius.
        style={{ "--fill": `calc(10px + ${ratio} * (100% - 20px))` }}
        onInput={(event) => onChange(event.currentTarget.valueAsNumber)}
      />
    </div>
  );
}
