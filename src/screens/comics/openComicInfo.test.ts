/*
 * Checks that opening tags stay distinct when the clock stands still or steps back.
 */
import { describe, expect, it } from "vitest";
import { nextOpeningTag } from "./openComicInfo";

describe("opening tags", () => {
  it("are decimal millisecond texts, distinct within one millisecond and after the clock goes back", () => {
    const now = 1_766_300_000_000;
    // With now as N, the calls give N, N+1, N+2 and N+10.
    const tags = [nextOpeningTag(now), nextOpeningTag(now), nextOpeningTag(now - 5_000), nextOpeningTag(now + 10)];
    expect(new Set(tags).size).toBe(4);
    for (const t of tags) expect(t).toMatch(/^\d+$/);
    expect(tags[0]).toBe(String(now));
    expect(tags[3]).toBe(String(now + 10));
  });
});
