import { describe, expect, it, vi } from "vitest";
import { claimCodeReload, VersionHandover } from "./updates";

// The page's own store is not needed here: the handover is given its page.
vi.mock("./progressInstance", () => ({
  progressStore: { pendingClearances: [], addObserver() {} },
}));

function setUp() {
  const page = { isHidden: false, reloads: 0, paying: false };
  // The callbacks read `page` at call time, so a case can change its fields midway. Setting
  // `paying` alone triggers nothing: the handover looks again only when one of its methods is
  // called.
  const handover = new VersionHandover({
    hidden: () => page.isHidden,
    reload: () => {
      page.reloads++;
    },
    paymentPending: () => page.paying,
  });
  const asked: unknown[] = [];
  const worker = { postMessage: (message: unknown) => asked.push(message) };
  const hide = (hidden: boolean) => {
    page.isHidden = hidden;
    handover.visibilityChanged();
  };
  return { page, handover, asked, worker, hide };
}

describe("VersionHandover", () => {
  it("waits while a clearance's coins are on their way, and comes once they land", () => {
    const { page, handover, asked, worker, hide } = setUp();
    page.paying = true;
    const release = handover.holdForRun();
    handover.versionWaiting(worker);
    release();
    hide(true);
    expect(asked).toEqual([]);
    page.paying = false;
    handover.paymentsChanged();
    expect(asked).toEqual([{ type: "SKIP_WAITING" }]);
    // A newer version that took over in another tab waits for the payment as well.
    page.paying = true;
    handover.controllerChanged(true);
    expect(page.reloads).toBe(0);
    page.paying = false;
    handover.paymentsChanged();
    expect(page.reloads).toBe(1);
  });

  it("keeps a waiting version out while a run is open, hidden or not, and lets it in as the run is left", () => {
    const { handover, asked, worker, hide } = setUp();
    const release = handover.holdForRun();
    handover.versionWaiting(worker);
    hide(true);
    // Shown again before the release, so the message that follows comes from leaving the run, not
    // from the page being hidden.
    hide(false);
    expect(asked).toEqual([]);
    release();
    expect(asked).toEqual([{ type: "SKIP_WAITING" }]);
    // The new version then controls the page: it reloads into it, once.
    handover.controllerChanged(true);
    release();
    hide(true);
    expect(asked).toHaveLength(1);
  });

  it("lets a waiting version in on a hidden page with no run, and not on a shown one", () => {
    const { handover, asked, worker, hide } = setUp();
    handover.versionWaiting(worker);
    expect(asked).toEqual([]);
    hide(true);
    expect(asked).toEqual([{ type: "SKIP_WAITING" }]);
  });

  it("does not reload under a run that opened after the version was asked in", () => {
    const { page, handover, worker, hide } = setUp();
    handover.versionWaiting(worker);
    hide(true);
    hide(false);
    const release = handover.holdForRun();
    // This worker was already asked in, so the handover tries to reload without checking
    // visibility; the open run alone holds it back until `release`.
    handover.controllerChanged(true);
    expect(page.reloads).toBe(0);
    release();
    expect(page.reloads).toBe(1);
  });

  it("moves a page another tab has updated only at its own safe moment, never under a run", () => {
    const { page, handover, hide } = setUp();
    const release = handover.holdForRun();
    // No worker was asked in here, so the change only marks the page outdated and waits for a
    // hidden page or a run's end.
    handover.controllerChanged(true);
    hide(true);
    expect(page.reloads).toBe(0);
    release();
    expect(page.reloads).toBe(1);
  });

  it("takes the first worker of a fresh visit for the version the page already runs", () => {
    const { page, handover, hide } = setUp();
    handover.controllerChanged(false);
    hide(true);
    // Opens and leaves a run at once, which tries the second safe moment too.
    handover.holdForRun()();
    expect(page.reloads).toBe(0);
  });
});

describe("claimCodeReload", () => {
  const memory = () => {
    let stored: string | null = null;
    return {
      getItem: () => stored,
      setItem: (_key: string, value: string) => {
        stored = value;
      },
    };
  };

  it("lets each version reload once, so no two versions can take turns for ever", () => {
    const storage = memory();
    expect(
      ["v1", "v1", "v2", "v1", "v2"].map((version) => claimCodeReload(storage, version)),
    ).toEqual([true, false, true, false, false]);
  });

  it("never reloads when the note cannot be kept", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = {
      // An empty note gets the claim past the duplicate check, so it is the failing write that
      // refuses it.
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    expect(claimCodeReload(storage, "v1")).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
