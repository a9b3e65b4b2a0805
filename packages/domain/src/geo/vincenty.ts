import type { LatLng } from './lat-lng.js';

const A = 6378137;
const F = 1 / 298.257223563;
const B = (1 - F) * A;
const RAD = Math.PI / 180;
const MAX_ITERATIONS = 200;
const TOLERANCE = 1e-12;

export interface GeodesicInverse {
  /** Distance on the ellipsoid in metres (not rounded). */
  readonly metres: number;
  /** Initial bearing at the first point, degrees clockwise from north in [0, 360). */
  readonly initialBearing: number;
}

interface AuxState {
  readonly sinU1: number;
  readonly cosU1: number;
  readonly sinU2: number;
  readonly cosU2: number;
  readonly L: number;
}

interface LambdaTerms {
  readonly sinSigma: number;
  readonly cosSigma: number;
  readonly sigma: number;
  readonly sinAlpha: number;
  readonly cosSqAlpha: number;
  readonly cos2SigmaM: number;
  /** The longitude difference on the ellipsoid that this auxiliary longitude `lambda` implies. */
  readonly nextLambda: number;
}

function terms(aux: AuxState, lambda: number): LambdaTerms {
  const { sinU1, cosU1, sinU2, cosU2, L } = aux;
  const sinLambda = Math.sin(lambda);
  const cosLambda = Math.cos(lambda);
  const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
  const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
  const sigma = Math.atan2(sinSigma, cosSigma);
  const sinAlpha = sinSigma === 0 ? 0 : (cosU1 * cosU2 * sinLambda) / sinSigma;
  const cosSqAlpha = 1 - sinAlpha * sinAlpha;
  // On the equator cos²α is 0 and the term vanishes.
  const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
  const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
  const nextLambda =
    L +
    (1 - C) *
      F *
      sinAlpha *
      (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  return { sinSigma, cosSigma, sigma, sinAlpha, cosSqAlpha, cos2SigmaM, nextLambda };
}

function distanceOf(t: LambdaTerms): number {
  const uSq = (t.cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const c2 = t.cos2SigmaM;
  const deltaSigma =
    bigB *
    t.sinSigma *
    (c2 +
      (bigB / 4) *
        (t.cosSigma * (-1 + 2 * c2 * c2) -
          (bigB / 6) * c2 * (-3 + 4 * t.sinSigma * t.sinSigma) * (-3 + 4 * c2 * c2)));
  return B * bigA * (t.sigma - deltaSigma);
}

function bearingOf(aux: AuxState, lambda: number): number {
  const { sinU1, cosU1, sinU2, cosU2 } = aux;
  const y = cosU2 * Math.sin(lambda);
  const x = cosU1 * sinU2 - sinU1 * cosU2 * Math.cos(lambda);
  return normaliseBearing(Math.atan2(y, x) / RAD);
}

interface Candidate {
  readonly t: LambdaTerms;
  /** Bearing in degrees for a positive longitude difference. */
  readonly bearing: number;
  readonly metres: number;
}

function normaliseBearing(degrees: number): number {
  const normalised = ((degrees % 360) + 360) % 360;
  return normalised === 360 ? 0 : normalised;
}

/** Roots of `nextLambda(λ) - λ` in [|L|, π): scan for sign changes, refine each by bisection. */
function lambdaRoots(aux: AuxState): Candidate[] {
  const g = (lambda: number): number => terms(aux, lambda).nextLambda - lambda;
  const lo = aux.L;
  const hi = Math.PI;
  const steps = 4096;
  const found: Candidate[] = [];
  let prevX = lo;
  let prevG = g(lo);
  for (let i = 1; i <= steps; i++) {
    const x = lo + ((hi - lo) * i) / steps;
    const gx = g(x);
    if (prevG * gx <= 0) {
      let a = prevX;
      let b = x;
      let ga = prevG;
      for (let k = 0; k < 200 && b - a > 1e-16; k++) {
        const mid = (a + b) / 2;
        const gm = g(mid);
        if (ga * gm <= 0) b = mid;
        else {
          a = mid;
          ga = gm;
        }
      }
      const root = (a + b) / 2;
      // A jump of g at λ = π (points antipodal on the auxiliary sphere) is no root.
      if (Math.abs(g(root)) < 1e-10) {
        const t = terms(aux, root);
        found.push({ t, bearing: bearingOf(aux, root), metres: distanceOf(t) });
      }
    }
    prevX = x;
    prevG = gx;
  }
  return found;
}

/**
 * When the points are antipodal on the auxiliary sphere (λ = π) every great circle joins them and
 * the azimuth is fixed by the longitude equation instead: L = π - (1 - C) f sin α π.
 */
function antipodalCandidate(aux: AuxState): Candidate | undefined {
  const { sinU1, cosU1, sinU2, cosU2 } = aux;
  if (Math.abs(sinU1 * cosU2 + cosU1 * sinU2) > 1e-12) return undefined;
  let sinAlpha = (Math.PI - aux.L) / (F * Math.PI);
  for (let i = 0; i < 50; i++) {
    const cosSq = 1 - sinAlpha * sinAlpha;
    const C = (F / 16) * cosSq * (4 + F * (4 - 3 * cosSq));
    sinAlpha = (Math.PI - aux.L) / ((1 - C) * F * Math.PI);
  }
  if (!(sinAlpha <= cosU1)) return undefined;
  const cosSqAlpha = 1 - sinAlpha * sinAlpha;
  const t: LambdaTerms = {
    sinSigma: 0,
    cosSigma: -1,
    sigma: Math.PI,
    sinAlpha,
    cosSqAlpha,
    cos2SigmaM: cosSqAlpha === 0 ? 0 : -1 - (2 * sinU1 * sinU2) / cosSqAlpha,
    nextLambda: aux.L,
  };
  const bearing = Math.asin(Math.min(1, sinAlpha / cosU1)) / RAD;
  return { t, bearing, metres: distanceOf(t) };
}

/**
 * Near-antipodal points make the fixed-point iteration oscillate. Solve the same equations by
 * bracketing instead and keep the shortest of the geodesics found. Slow, but taken only where the
 * iteration has failed.
 */
function solveNearAntipodal(aux: AuxState): Candidate {
  const mirrored: AuxState = { ...aux, L: Math.abs(aux.L) };
  const candidates = lambdaRoots(mirrored);
  const antipodal = antipodalCandidate(mirrored);
  if (antipodal) candidates.push(antipodal);
  let best = candidates[0];
  for (const c of candidates) if (best === undefined || c.metres < best.metres) best = c;
  // No root at all cannot happen for valid input; the meridian through the pole is the bound.
  const chosen = best ?? { t: terms(mirrored, Math.PI), bearing: 0, metres: Math.PI * B };
  const bearing = aux.L < 0 ? normaliseBearing(-chosen.bearing) : chosen.bearing;
  return { ...chosen, bearing };
}

/** Vincenty's inverse formula on the WGS84 ellipsoid. */
export function vincentyInverse(from: LatLng, to: LatLng): GeodesicInverse {
  const U1 = Math.atan((1 - F) * Math.tan(from.lat * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(to.lat * RAD));
  let L = (to.lng - from.lng) * RAD;
  // Normalise to (-π, π] so that 179 and -179 are 2 degrees apart.
  L = Math.atan2(Math.sin(L), Math.cos(L));
  const aux: AuxState = {
    sinU1: Math.sin(U1),
    cosU1: Math.cos(U1),
    sinU2: Math.sin(U2),
    cosU2: Math.cos(U2),
    L,
  };

  let lambda = L;
  let t = terms(aux, lambda);
  if (t.sinSigma === 0) return { metres: 0, initialBearing: 0 };
  let converged = false;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const next = t.nextLambda;
    const done = Math.abs(next - lambda) <= TOLERANCE;
    lambda = next;
    t = terms(aux, lambda);
    if (done) {
      converged = true;
      break;
    }
  }
  if (!converged || Math.abs(lambda) > Math.PI) {
    const solved = solveNearAntipodal(aux);
    return { metres: solved.metres, initialBearing: solved.bearing };
  }
  return { metres: distanceOf(t), initialBearing: bearingOf(aux, lambda) };
}
