/**
 * A seeded random generator for tests that draw their cases (a linear congruential one), so a failing
 * run reproduces from its seed. Gives numbers in [0, 1), like `Math.random`.
 */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
