/*
 * Pins the catalogue's order and prices, and the lookup by id with its fallback to the standard
 * skin.
 */
import { describe, expect, it } from "vitest";
import { skinById, skinCatalogue } from "./skins";

describe("skin catalogue", () => {
  it("lists four skins in gallery order with strictly rising prices", () => {
    expect(skinCatalogue.map((s) => [s.id, s.price])).toEqual([
      ["standard", 0],
      ["golden", 50],
      ["platinum", 100],
      ["onyx", 200],
    ]);
  });

  it("resolves a known id", () => {
    expect(skinById("onyx")).toMatchObject({
      price: 200,
      bodyColor: "#1C1C1E",
      accentColor: "#FF5722",
    });
  });

  // Ids match exactly: "Golden" differs from "golden" only in its capital, yet still gets the
  // standard skin.
  it.each(["", "Golden", "removed-skin"])("falls back to standard for %j", (id) => {
    expect(skinById(id)).toMatchObject({
      id: "standard",
      bodyColor: "#FFFFFF",
      accentColor: "#FDB813",
    });
  });
});
