// Small helpers for printing benchmark figures.

/** min, median, max and mean of a list of numbers. */
export function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * (s.length - 1)))];
  return {
    n: s.length,
    min: s[0],
    median: q(0.5),
    p95: q(0.95),
    max: s[s.length - 1],
    mean: s.reduce((a, b) => a + b, 0) / s.length,
  };
}

/** One line of figures, in the given unit. */
export function fmt(label, st, unit = 'ms', digits = 3) {
  const f = (x) => x.toFixed(digits);
  return `  ${label.padEnd(34)} min ${f(st.min)}  median ${f(st.median)}  max ${f(st.max)} ${unit}  (n=${st.n})`;
}
