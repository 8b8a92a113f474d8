/*
 * Checks the orb positions as plain numbers, without rendering. Offsets are turned back into
 * centres in the box and then into a distance or an angle about its middle at (132, 132), so the
 * entrance track and the circling after it are measured against the same ring.
 */
import { describe, expect, it } from "vitest";
import { entranceTrack, ORBS, orbFrame, restingCentre } from "./guide_plan_b_orb_frame";

/** The distance of the orb's centre from the cluster's centre, at the frame's offset. */
function ringDistance(orb: (typeof ORBS)[number], t: number): number {
  const { dx, dy } = orbFrame(orb, t);
  const [cx, cy] = restingCentre(orb);
  return Math.hypot(cx + dx - 132, cy + dy - 132);
}

describe("the orb cluster", () => {
  it.each(ORBS.map((orb) => [orb.name, orb] as const))(
    "%s: invisible, doubled and blurred at 0; on the ring, opaque, sharp and at size at 2 s",
    (_, orb) => {
      // Even the shortest delay, 0.09 s, has not passed at 0, so each orb still has its starting
      // values.
      expect(orbFrame(orb, 0)).toEqual({
        opacity: 0,
        blur: 18,
        scale: 2,
        dx: orb.first[0],
        dy: orb.first[1],
      });
      // The latest orb starts at 0.57 s and needs 0.95 s, so all have settled by 1.52 s.
      const settled = orbFrame(orb, 2);
      expect(settled).toMatchObject({ opacity: 1, blur: 0, scale: 1 });
      expect([settled.dx, settled.dy]).toEqual(orb.last);
      expect(ringDistance(orb, 2)).toBeCloseTo(94, 1);
    },
  );

  it("keeps every track on the ring, clockwise, with 21 points from the first to the last", () => {
    for (const orb of ORBS) {
      const track = entranceTrack(orb);
      expect(track).toHaveLength(21);
      const angles = track.map(([x, y]) => {
        const [cx, cy] = restingCentre(orb);
        return Math.atan2(cy + y - 132, cx + x - 132);
      });
      for (let i = 1; i < angles.length; i++) {
        // Angles from `atan2` jump from π to −π. Adding a full turn before the remainder keeps a
        // clockwise step small and positive: from 3.1 to −3.1 gives about 0.083.
        const step = (angles[i]! - angles[i - 1]! + 2 * Math.PI) % (2 * Math.PI);
        expect(step).toBeGreaterThan(0);
        expect(step).toBeLessThan(Math.PI / 4);
      }
    }
  });

  it("circles on from where the track ended, a quarter turn in 3 s, with no jump at 2 s", () => {
    const orb = ORBS[0]!;
    const at2 = orbFrame(orb, 2);
    const justAfter = orbFrame(orb, 2.001);
    // At π/6 radians per second on a radius of 94, a millisecond moves the orb about 0.05 px, well
    // under this limit.
    expect(Math.hypot(justAfter.dx - at2.dx, justAfter.dy - at2.dy)).toBeLessThan(0.2);
    const [cx, cy] = restingCentre(orb);
    const angle = (t: number) => {
      const { dx, dy } = orbFrame(orb, t);
      return Math.atan2(cy + dy - 132, cx + dx - 132);
    };
    const turned = (angle(5) - angle(2) + 2 * Math.PI) % (2 * Math.PI);
    expect(turned).toBeCloseTo(Math.PI / 2);
    expect(ringDistance(orb, 9.5)).toBeCloseTo(94, 1);
  });

  it("fades in to 0.72 first, then to full, after the orb's own delay", () => {
    const sleep = ORBS.find((orb) => orb.name === "sleep")!;
    expect(orbFrame(sleep, 0.5).opacity).toBe(0);
    // 0.83 s is the end of the first fade and 1.31 s the end of the second.
    expect(orbFrame(sleep, 0.57 + 0.26).opacity).toBeCloseTo(0.72);
    expect(orbFrame(sleep, 0.57 + 0.74).opacity).toBe(1);
  });
});
