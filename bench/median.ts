export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "median (lowest–highest)", each shown by `show`. */
export const spread = (values: number[], show: (v: number) => string = (v) => v.toFixed(0)) =>
  `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;

/**
 * The ratio of two samples taken in alternating rounds: the median of the round-by-round ratios,
 * with their lowest and highest.
 */
export const ratioSpread = (ours: number[], baseline: number[]) =>
  spread(
    ours.map((v, i) => v / baseline[i]),
    (v) => v.toFixed(2),
  );
