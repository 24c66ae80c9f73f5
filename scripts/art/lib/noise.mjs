// Periodic value noise: the lattice wraps at the tile size, so a texture built from it tiles
// without a seam in both directions (the dice and wheel materials repeat across their surfaces).
import { rng } from './svg.mjs';

export function periodicNoise(seed, period) {
  const random = rng(seed);
  const lattice = new Float32Array(period * period);
  for (let i = 0; i < lattice.length; i += 1) lattice[i] = random();
  const at = (x, y) =>
    lattice[(((y % period) + period) % period) * period + (((x % period) + period) % period)];
  const smooth = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = smooth(x - x0);
    const fy = smooth(y - y0);
    const a = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * fx;
    const b = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * fx;
    return a + (b - a) * fy;
  };
}

/** Fractal noise in [0, 1] over a tile of `size` pixels whose base cell count is `cells`. */
export function fractal(seed, size, cells, octaves = 5) {
  const layers = [];
  for (let o = 0; o < octaves; o += 1) layers.push(periodicNoise(seed * 31 + o, cells * 2 ** o));
  return (px, py) => {
    let sum = 0;
    let norm = 0;
    for (let o = 0; o < octaves; o += 1) {
      const f = (cells * 2 ** o) / size;
      const w = 0.5 ** o;
      sum += layers[o](px * f, py * f) * w;
      norm += w;
    }
    return sum / norm;
  };
}
