/*
 * Shows the gallery of skin and achievement cards and runs the action behind a skin card's button.
 * A tap goes through `pressCard` to `skinCardAction`, which gets the store and reports back
 * through a callback that sets the message bar. Card state and balance are derived from the store
 * on each render, so this component keeps only what the store does not hold: the message, the
 * running cards and the achievement list. An action can outlive the screen, so state set after the
 * await is guarded by `stillOpen`.
 */
import brightnessHigh from "@material-design-icons/svg/round/brightness_high.svg?raw";
import circle from "@material-design-icons/svg/round/circle.svg?raw";
import emojiEvents from "@material-design-icons/svg/round/emoji_events.svg?raw";
import flightTakeoff from "@material-design-icons/svg/round/flight_takeoff.svg?raw";
import toll from "@material-design-icons/svg/round/toll.svg?raw";
import trendingUp from "@material-design-icons/svg/round/trending_up.svg?raw";
import { useEffect, useRef, useState } from "preact/hooks";
import { SkinPreviewPainter } from "../painters/skinPreviewPainter";
import { type SkinSpec, skinCatalogue } from "../rules/skins";
import { useObservedStore } from "../session/progressContext";
import { Backdrop } from "../ui/Backdrop";
import { FitText } from "../ui/FitText";
import { Icon } from "../ui/Icon";
import { useNavigator } from "../ui/navigator";
import { PainterHost } from "../ui/PainterHost";
import { waitingSentence } from "../ui/storageWords";
import { TopBar } from "../ui/TopBar";
import {
  bodyStyle,
  labelStyle,
  paletteGold,
  paletteLocked,
  paletteMuted,
  white,
} from "../ui/theme";
import { useStillOpen } from "../ui/useStillOpen";
import { type AchievementIcon, type AchievementSpec, achievementList } from "./achievements";
import {
  type SkinCardState,
  type SkinMessage,
  skinButtonLabel,
  skinButtonName,
  skinCardAction,
  skinCardState,
} from "./skinCards";
import "./CollectionScreen.css";

/**
 * Keyed by the full `AchievementIcon` union, so an icon name added there without an entry here
 * fails to compile.
 */
const achievementIcons: Record<AchievementIcon, string> = {
  flightTakeoff,
  toll,
  brightnessHigh,
  trendingUp,
  emojiEvents,
};

// One painter per skin for the life of the app: a rebuild then never repaints a preview.
const previews = new Map(
  skinCatalogue.map((skin) => [skin.id, new SkinPreviewPainter(skin.bodyColor, skin.accentColor)]),
);

interface ShownMessage extends SkinMessage {
  /**
   * Goes up with each message and serves as its element key, so the same text shown twice still
   * gets a fresh element.
   */
  readonly serial: number;
}

/** Skins to buy and wear, and the five achievements as they stood when the gallery opened. */
export function CollectionScreen() {
  const store = useObservedStore();
  const navigator = useNavigator();
  // Computed once on opening: what changes while the gallery is open shows next time.
  const [achievements] = useState(() => achievementList(store));
  const [message, setMessage] = useState<ShownMessage | null>(null);

  // Asked at the moment a result arrives, not when the tap was made, since the gallery may close
  // in between.
  const stillOpen = useStillOpen();

  // A card ignores taps while its own action runs: a quick second tap on a skin just bought
  // must not equip it. The ref answers the same frame's taps; the state shows it.
  const busy = useRef(new Set<string>());
  const [busyCards, setBusyCards] = useState<ReadonlySet<string>>(() => new Set());
  const serial = useRef(0);
  // Runs one card's action from tap to result. The guard is per skin id: a second tap on a card
  // returns at once while its first is running, but another card can start its own action
  // meanwhile.
  const pressCard = async (skin: SkinSpec) => {
    if (busy.current.has(skin.id)) return;
    busy.current.add(skin.id);
    // A copy, because state is compared by identity: passing the same mutated set again would not
    // cause a render.
    setBusyCards(new Set(busy.current));
    // What an earlier tap said no longer holds once another action is on its way.
    setMessage(null);
    try {
      await skinCardAction(skin, store, (shown) => {
        if (stillOpen()) setMessage({ ...shown, serial: ++serial.current });
      });
    } catch (error) {
      // The error stops here, so the `void` call in the click handler leaves no unhandled
      // rejection.
      console.warn(`The action on skin ${skin.id} failed.`, error);
    } finally {
      // Runs after success and failure alike; without it a failed action would leave the card
      // ignoring taps until the gallery is reopened. The ref is cleared even when the screen has
      // closed, while the state is set only if it is still open.
      busy.current.delete(skin.id);
      if (stillOpen()) setBusyCards(new Set(busy.current));
    }
  };
  // Needs a running card as well as the store's flag, so a wait that no tap here caused is not
  // announced.
  const waiting = busyCards.size > 0 && store.waitingForOtherTab;

  // Takes the message away after its own duration. The cleanup runs when the message changes or
  // the screen unmounts, so an older message's timer cannot cut a newer one short.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  // The status slot is rendered even when empty, because screen readers announce changes inside a
  // live region more dependably than a region that arrives with its text. The waiting sentence
  // takes precedence over a message, which shows again once the wait ends if its timer has not run
  // out.
  return (
    <Backdrop opacity={0.85}>
      <TopBar title="COLLECTION GALLERY" onBack={() => navigator.pop()}>
        <div class="collection-balance">
          <Icon path={circle} size={14} color={paletteGold} />
          <span class="collection-balance-value" style={labelStyle({ weight: 700, size: 13 })}>
            {store.goldCoins}
            <span class="visually-hidden"> gold coins</span>
          </span>
        </div>
      </TopBar>
      <div class="collection-grid">
        {skinCatalogue.map((skin) => (
          <SkinCard
            key={skin.id}
            skin={skin}
            state={skinCardState(skin, store)}
            balance={store.goldCoins}
            busy={busyCards.has(skin.id)}
            waiting={waiting && busyCards.has(skin.id)}
            onPress={() => void pressCard(skin)}
          />
        ))}
        {achievements.map((achievement) => (
          <AchievementCard key={achievement.title} achievement={achievement} />
        ))}
      </div>
      <div class="message-bar-slot" role="status" aria-live="polite">
        {waiting ? (
          <div class="message-bar is-gold">{waitingSentence}</div>
        ) : message ? (
          <div key={message.serial} class={`message-bar is-${message.tone}`}>
            {message.text}
          </div>
        ) : null}
      </div>
    </Backdrop>
  );
}

/**
 * Draws one skin from its props and holds no state. While busy, the button is marked
 * `aria-disabled` rather than `disabled`, so it keeps keyboard focus; clicks therefore still call
 * `onPress`, and `pressCard` has to turn them away.
 */
function SkinCard(props: {
  skin: SkinSpec;
  state: SkinCardState;
  balance: number;
  /** Its action runs: further taps are the same action. */
  busy: boolean;
  /** That action waits for the game's turn in another tab. */
  waiting: boolean;
  onPress: () => void;
}) {
  const { skin, state, balance, busy, waiting, onPress } = props;
  // Ties the heading to the article it names and the button it describes. The button's own label
  // gives only the action, so this id tells a screen reader which skin is meant.
  const nameId = `skin-${skin.id}-name`;
  const painter = previews.get(skin.id);
  return (
    <article class={`collection-card skin-card is-${state}`} aria-labelledby={nameId}>
      {painter ? <PainterHost painter={painter} className="skin-card-preview" /> : null}
      <div class="skin-card-lower">
        <h2 id={nameId} class="skin-card-name" style={labelStyle({ weight: 700, size: 10 })}>
          {skin.name.toUpperCase()}
        </h2>
        <p class="skin-card-description" style={bodyStyle({ color: paletteMuted, size: 8 })}>
          {skin.description}
        </p>
        <button
          type="button"
          class="skin-card-button"
          aria-label={waiting ? "Waiting for another tab" : skinButtonName(skin, state, balance)}
          aria-describedby={nameId}
          aria-disabled={busy ? "true" : undefined}
          aria-busy={busy}
          onClick={onPress}
        >
          <FitText text={waiting ? "WAITING…" : skinButtonLabel(skin, state)} />
        </button>
      </div>
    </article>
  );
}

/**
 * Shows one achievement with no action. The single `unlocked` flag drives the class, colours,
 * status text and accessible name, so they cannot disagree.
 */
function AchievementCard({ achievement }: { achievement: AchievementSpec }) {
  const { title, description, unlocked, icon } = achievement;
  return (
    <article
      class={`collection-card achievement-card ${unlocked ? "is-unlocked" : "is-locked"}`}
      aria-label={`${title}, ${unlocked ? "unlocked" : "locked"}`}
    >
      <Icon
        path={achievementIcons[icon]}
        size={32}
        color={unlocked ? paletteGold : paletteLocked}
      />
      <h2
        class="achievement-title"
        style={labelStyle({ weight: 700, size: 9, color: unlocked ? white : paletteMuted })}
      >
        {title.toUpperCase()}
      </h2>
      <p class="achievement-description" style={bodyStyle({ color: paletteMuted, size: 8 })}>
        {description}
      </p>
      <div class="achievement-status">{unlocked ? "UNLOCKED" : "LOCKED"}</div>
    </article>
  );
}
