// Soft-clip transfer curves for the wave shapers of the bass and string voices.

const CURVE_POINTS = 44100;
const curves = new Map<number, Float32Array>();

/** The 44100-point soft-clip curve (1 + k)·x / (1 + k·|x|) for hardness k, computed once per k and shared. */
export function softClipCurve(k: number): Float32Array<ArrayBuffer> {
  let curve = curves.get(k);
  if (!curve) {
    curve = new Float32Array(CURVE_POINTS);
    for (let i = 0; i < CURVE_POINTS; i++) {
      const x = (2 * i) / CURVE_POINTS - 1;
      curve[i] = ((1 + k) * x) / (1 + k * Math.abs(x));
    }
    curves.set(k, curve);
  }
  return curve as Float32Array<ArrayBuffer>;
}
