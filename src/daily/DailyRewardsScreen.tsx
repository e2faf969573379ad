import cardGiftcard from "@material-design-icons/svg/round/card_giftcard.svg?raw";
import circle from "@material-design-icons/svg/round/circle.svg?raw";
import emojiEvents from "@material-design-icons/svg/round/emoji_events.svg?raw";
import stars from "@material-design-icons/svg/round/stars.svg?raw";
import toll from "@material-design-icons/svg/round/toll.svg?raw";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useObservedStore } from "../session/progressContext";
import { Backdrop } from "../ui/Backdrop";
import { withOpacity } from "../ui/color";
import { animate, elasticOut } from "../ui/curves";
import { FitText } from "../ui/FitText";
import { focusWithRing, releaseFocus } from "../ui/focus";
import { Icon } from "../ui/Icon";
import { prefersReducedMotion } from "../ui/motion";
import { useNavigator } from "../ui/navigator";
import { saveProblemOf, waitingLabel, waitingSentence, whyNotSaved } from "../ui/storageWords";
import { TopBar } from "../ui/TopBar";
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
  paletteLocked,
  paletteMuted,
  palettePlatinum,
  paletteSurface,
  ring,
  white,
} from "../ui/theme";
import { useStillOpen } from "../ui/useStillOpen";
import {
  claimRestartsStreak,
  type DayIcon,
  type DayReward,
  dayReward,
  dayTileFlags,
  dayTileName,
  streakLine,
} from "./dailyCalendar";
import "./DailyRewardsScreen.css";

const dayIcons: Record<DayIcon, string> = {
  circle,
  toll,
  cardGiftcard,
  stars,
  emojiEvents,
};

const panelDurationMs = 600;
const panelScale = elasticOut(0.4);

interface RewardPanel {
  readonly visible: boolean;
  readonly amount: number;
}

/** The seven-day streak calendar with its one claim a day, announced by a springing panel. */
export function DailyRewardsScreen() {
  const store = useObservedStore();
  const navigator = useNavigator();
  const [panel, setPanel] = useState<RewardPanel>({ visible: false, amount: 0 });

  const stillOpen = useStillOpen();

  // Read at every build, never kept between builds.
  const canClaim = store.canClaimDailyReward();
  const streakDay = store.streakDay;
  const restarts = canClaim && claimRestartsStreak(store.lastClaimedAt, Date.now());

  // Why the last claim was not saved, worded beside the button until the next claim.
  const [notSaved, setNotSaved] = useState<string | null>(null);
  // From the tap until the claim settles: more taps are the same claim.
  const [claiming, setClaiming] = useState(false);
  const claimingNow = useRef(false);
  const waiting = claiming && store.waitingForOtherTab;
  // A failure stops holding once a claim is on its way or nothing is left to claim (another tab
  // claimed meanwhile).
  const showNotSaved = notSaved !== null && canClaim && !claiming;

  const claimReward = async () => {
    if (claimingNow.current || !store.canClaimDailyReward()) return;
    claimingNow.current = true;
    setClaiming(true);
    setNotSaved(null);
    let amount: number;
    try {
      amount = await store.claimDailyReward();
    } catch (error) {
      console.warn("The daily reward could not be claimed.", error);
      const problem = saveProblemOf(error);
      if (problem && stillOpen()) {
        const next =
          problem === "busy"
            ? "Claim again in a moment."
            : "Claim again to keep it until the game closes.";
        setNotSaved(`${whyNotSaved(problem)}, so the reward was not paid. ${next}`);
      }
      return;
    } finally {
      claimingNow.current = false;
      if (stillOpen()) setClaiming(false);
    }
    // A second overlapping tap gets 0 from the store; a closed screen announces nothing.
    if (amount > 0 && stillOpen()) {
      // Off the claim button before the screen beneath the panel turns inert.
      releaseFocus();
      setPanel({ visible: true, amount });
    }
  };

  const dismissReward = () => setPanel((p) => ({ ...p, visible: false }));

  // DISMISS held the focus and the claim button is disabled now: hand it to the back arrow.
  const content = useRef<HTMLDivElement>(null);
  const panelWasVisible = useRef(false);
  useLayoutEffect(() => {
    if (panelWasVisible.current && !panel.visible) {
      content.current?.querySelector<HTMLButtonElement>(".top-bar-back")?.focus();
    }
    panelWasVisible.current = panel.visible;
  }, [panel.visible]);

  return (
    <div class="daily-screen">
      <div ref={content} class="daily-content" inert={panel.visible}>
        <Backdrop opacity={0.85}>
          <TopBar title="DAILY REWARDS" onBack={() => navigator.pop()} />
          <section class="daily-streak" aria-label="Streak">
            <div class="daily-streak-text">
              <h2 style={{ ...labelStyle({ weight: 700, size: 14 }), ...oneLine }}>
                STREAK CALENDAR
              </h2>
              <p
                class="daily-streak-line"
                data-room={streakLine(0)}
                style={bodyStyle({ color: paletteMuted, size: 12 })}
              >
                {streakLine(streakDay)}
              </p>
            </div>
            <div class="daily-coins">
              <Icon path={circle} size={14} color={paletteGold} />
              <FitText
                text={String(store.goldCoins)}
                style={labelStyle({ weight: 700, size: 14 })}
              />
              <span class="visually-hidden"> gold coins</span>
            </div>
          </section>
          <div class="daily-scroll">
            <div class="daily-block">
              <ol class="daily-calendar" aria-label="Calendar">
                {dayReward.map((reward) => (
                  <DayCell
                    key={reward.day}
                    reward={reward}
                    canClaim={canClaim}
                    streak={streakDay}
                    restarts={restarts}
                  />
                ))}
              </ol>
              <button
                type="button"
                class={canClaim ? "daily-claim is-live" : "daily-claim"}
                disabled={!canClaim}
                aria-disabled={claiming ? "true" : undefined}
                aria-busy={claiming}
                onClick={() => void claimReward()}
              >
                <span
                  class="daily-claim-gold"
                  aria-hidden="true"
                  style={{ background: goldGradient.css("to right") }}
                />
                <FitText
                  class="daily-claim-label"
                  text={
                    waiting
                      ? waitingLabel
                      : canClaim
                        ? "CLAIM DAILY REWARD"
                        : "NEXT CLAIM AVAILABLE TOMORROW"
                  }
                  style={headingStyle({ color: "inherit", size: 13 })}
                />
              </button>
              {waiting ? (
                <p class="daily-waiting" style={bodyStyle({ color: paletteGold, size: 12 })}>
                  {waitingSentence}
                </p>
              ) : null}
              {showNotSaved ? (
                <p
                  class="daily-save-failure"
                  role="alert"
                  style={bodyStyle({ color: paletteAlert, size: 12 })}
                >
                  {notSaved}
                </p>
              ) : null}
            </div>
          </div>
        </Backdrop>
      </div>
      {panel.visible ? <RewardPanelView amount={panel.amount} onDismiss={dismissReward} /> : null}
    </div>
  );
}

type TileState = "claimed" | "ready" | "idle";

interface TileLook {
  readonly fill: string;
  /** The border, as an inset ring and any glow around it. */
  readonly rings: string;
  readonly day: string;
  readonly coins: string;
  readonly chipText: string;
  readonly chipFill: string;
  /** The chip's text. */
  readonly status: string;
}

// Colours carry the state; the chip chooses only between claimed and ready.
const tileLooks: Record<TileState, TileLook> = {
  claimed: {
    fill: withOpacity(black, 0.45),
    rings: ring(1, withOpacity(palettePlatinum, 0.15)),
    day: paletteMuted,
    coins: paletteMuted,
    chipText: paletteMuted,
    chipFill: withOpacity(black, 0.26),
    status: "CLAIMED",
  },
  ready: {
    fill: "#2C2C2E",
    rings: `${ring(1.5, paletteGold)}, 0 0 4px 1px ${withOpacity(paletteGold, 0.15)}`,
    day: paletteGold,
    coins: white,
    chipText: paletteGold,
    chipFill: withOpacity(paletteGold, 0.15),
    status: "READY",
  },
  idle: {
    fill: paletteSurface,
    rings: ring(1, withOpacity(palettePlatinum, 0.08)),
    day: white,
    coins: white,
    chipText: paletteLocked,
    chipFill: "transparent",
    status: "LOCKED",
  },
};

// On the narrowest phones a tile is about 36 pixels inside: the texts follow the tile's width
// (container units) up to a size of their own. The chip takes the whole width: CLAIMED, the
// widest, is 4.85 times its size across.
const fitsTile = {
  day: { fontSize: "min(10px, 25.5cqi)" },
  coins: { fontSize: "min(10px, 30cqi)" },
  chip: { fontSize: "min(9px, 20.2cqi)", letterSpacing: "0" },
};

function DayCell(props: {
  reward: DayReward;
  canClaim: boolean;
  streak: number;
  restarts: boolean;
}) {
  const { reward, canClaim, streak, restarts } = props;
  const flags = dayTileFlags(reward.day, canClaim, streak);
  const { isClaimed, isReady, isLocked } = flags;
  const state: TileState = isClaimed ? "claimed" : isReady ? "ready" : "idle";
  const look = tileLooks[state];
  const iconColor = isClaimed
    ? withOpacity(paletteGold, 0.4)
    : isReady || !isLocked
      ? paletteGold
      : paletteLocked;
  return (
    <li
      class={`day-cell is-${state}`}
      style={{ background: look.fill, boxShadow: look.rings }}
      aria-label={dayTileName(reward, flags, restarts)}
    >
      <span style={{ ...labelStyle({ weight: 700, size: 9, color: look.day }), ...fitsTile.day }}>
        DAY {reward.day}
      </span>
      <span class="day-cell-icon">
        <Icon path={dayIcons[reward.icon]} size={reward.iconSize} color={iconColor} />
      </span>
      <span
        style={{ ...labelStyle({ weight: 700, size: 10, color: look.coins }), ...fitsTile.coins }}
      >
        +{reward.coins}
      </span>
      <span
        class="day-cell-chip"
        style={{
          ...labelStyle({ weight: 700, size: 6.5, color: look.chipText }),
          ...fitsTile.chip,
          background: look.chipFill,
        }}
      >
        {look.status}
      </span>
    </li>
  );
}

function RewardPanelView({ amount, onDismiss }: { amount: number; onDismiss: () => void }) {
  const card = useRef<HTMLDivElement>(null);
  const dismiss = useRef<HTMLButtonElement>(null);
  const [still] = useState(prefersReducedMotion);

  // Springs in once when shown (or simply appears under reduced motion); closing the screen
  // mid-way stops the frames.
  useLayoutEffect(() => {
    dismiss.current?.focus({ preventScroll: true });
    if (still) return;
    return animate(panelDurationMs, panelScale, (scale) => {
      if (card.current) card.current.style.transform = `scale(${scale})`;
    });
  }, []);

  return (
    // Takes every tap; what lies beneath is inert while this is shown.
    <div
      class="reward-veil"
      role="dialog"
      aria-modal="true"
      aria-labelledby="reward-title"
      aria-describedby="reward-amount"
      onKeyDown={(event) => {
        // DISMISS is the only control: keep the focus on it.
        if (event.key === "Tab") {
          event.preventDefault();
          if (dismiss.current) focusWithRing(dismiss.current);
        }
        // Escape closes the panel first, as DISMISS does; the next one closes the screen.
        if (event.key === "Escape") {
          event.preventDefault();
          onDismiss();
        }
      }}
    >
      <div ref={card} class="reward-card" style={{ transform: still ? "none" : "scale(0)" }}>
        <Icon path={emojiEvents} size={72} color={paletteGold} />
        <h2 id="reward-title" style={{ ...accentStyle({ size: 20 }), margin: 0 }}>
          REWARD SECURED
        </h2>
        <p id="reward-amount" style={labelStyle({ weight: 700, size: 16, color: white })}>
          +{amount} GOLD COINS
        </p>
        <p class="reward-note" style={bodyStyle({ color: paletteMuted, size: 11 })}>
          Streak progress registered in database archives.
        </p>
        <button
          ref={dismiss}
          type="button"
          class="reward-dismiss"
          style={labelStyle({ weight: 700, size: 14, color: black })}
          onClick={onDismiss}
        >
          DISMISS
        </button>
      </div>
    </div>
  );
}
