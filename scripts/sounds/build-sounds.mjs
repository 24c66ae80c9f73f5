// Synthesises the fifteen sound cues and writes them as Ogg Vorbis under public/audio/.
// Everything is made here from oscillators, plucked-string models and filtered noise; the
// encoder only packs the samples. Usage: node scripts/sounds/build-sounds.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createOggEncoder } from 'wasm-media-encoders';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RATE = 44100;
/** Every cue is brought to this loudness over its sounding part, so the cue gains alone set the mix. */
const TARGET_RMS = 0.12;
/**
 * Ceiling for the largest sample after normalise. A spiky cue that would pass it gets less gain
 * and so ends up below TARGET_RMS.
 */
const PEAK_LIMIT = 0.89;

/**
 * Returns a generator of numbers from 0 up to but not including 1. Its whole state is one 32-bit
 * integer in the closure, so a given seed repeats the same sequence and reruns give the same
 * samples.
 */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns a name such as F#4 into hertz through its semitone number, with A4 = 69 = 440 Hz: 5 + 1 +
 * 5 × 12 = 66, three below A4, gives about 370 Hz. The octave is a single digit, and a name that
 * does not match the pattern throws on m[1].
 */
const note = (name) => {
  const m = /^([A-G])(#|b)?(\d)$/.exec(name);
  const base = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1]];
  const semis = base + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) + 1) * 12;
  return 440 * 2 ** ((semis - 69) / 12);
};

/**
 * A mono buffer of fixed length that a cue layers its sounds into. Choose a length beyond the last
 * sound, since the spare end is where the room can ring out.
 */
class Track {
  constructor(seconds) {
    this.data = new Float32Array(Math.ceil(seconds * RATE));
  }

  /**
   * Adds to what is already there, so overlapping sounds sum. Times are in seconds, and whatever
   * runs past the end is dropped: the last jingle note of star_cascade starts at 0.86 s and lasts
   * 1.1 s, so its 1.9 s track keeps 1.04 s of it.
   */
  mix(samples, at, gain = 1) {
    const start = Math.round(at * RATE);
    for (let i = 0; i < samples.length && start + i < this.data.length; i += 1)
      this.data[start + i] += samples[i] * gain;
  }
}

/** A plucked string (Karplus–Strong), the pizzicato of the jingles. */
function pluck(freq, seconds, { brightness = 0.5, decay = 0.996, seed = 1 } = {}) {
  const random = seeded(seed);
  // One trip round the ring is one cycle of the tone, so pitch moves in whole-sample steps: 440 Hz
  // gives 100 samples. The steps get coarser as notes get higher.
  const period = Math.max(2, Math.round(RATE / freq));
  const ring = new Float32Array(period);
  for (let i = 0; i < period; i += 1) ring[i] = random() * 2 - 1;
  // Soften the initial burst so the attack is round rather than scratchy.
  for (let pass = 0; pass < Math.round((1 - brightness) * 6); pass += 1)
    for (let i = 0; i < period; i += 1) ring[i] = (ring[i] + ring[(i + 1) % period]) * 0.5;
  const out = new Float32Array(Math.round(seconds * RATE));
  let idx = 0;
  for (let i = 0; i < out.length; i += 1) {
    const next = (idx + 1) % period;
    const v = ring[idx];
    // Averaging with the neighbour wears down high harmonics first, as a real string does. The
    // decay factor applies once per trip, so high notes die sooner: at 440 Hz, 0.996 alone leaves
    // about 17% after one second.
    ring[idx] = (v + ring[next]) * 0.5 * decay;
    out[i] = v;
    idx = next;
  }
  return fadeEdges(out, 0.002, 0.03);
}

/** Additive partials with their own decays: bells, steel drums and soft interface tones. */
function partials(freq, seconds, list, { attack = 0.004, bend = 0 } = {}) {
  // Each list entry is a frequency ratio, an amplitude and the time in seconds in which that
  // partial falls to about 37%.
  const out = new Float32Array(Math.round(seconds * RATE));
  for (const [ratio, amp, decay] of list) {
    let phase = 0;
    for (let i = 0; i < out.length; i += 1) {
      const t = i / RATE;
      // The pitch starts off by the bend fraction and settles with a time constant of 1/30 s; a
      // bend of 0.015 starts 1.5% sharp.
      const f = freq * ratio * (1 + bend * Math.exp(-t * 30));
      // Phase is accumulated step by step because f changes over time; computing it as f times t
      // would bend the pitch wrongly.
      phase += (2 * Math.PI * f) / RATE;
      // Attack must stay above zero, because 0 / 0 on the first sample would put NaN into the
      // output.
      const env = Math.min(1, t / attack) * Math.exp(-t / decay);
      out[i] += Math.sin(phase) * amp * env;
    }
  }
  return fadeEdges(out, 0.001, 0.02);
}

/** White noise through a resonant band-pass whose centre and width may move over time. */
function noiseBand(seconds, { centre, q = 1, envelope, seed = 7, sweep = null }) {
  const random = seeded(seed);
  const out = new Float32Array(Math.round(seconds * RATE));
  let low = 0;
  let band = 0;
  for (let i = 0; i < out.length; i += 1) {
    const t = i / RATE;
    const fc = sweep ? sweep(t) : centre;
    // Tuning coefficient of a state-variable filter. Capping the centre at a quarter of the sample
    // rate, 11025 Hz, holds it to about 1.41, since larger values push the filter towards
    // instability.
    const f = 2 * Math.sin((Math.PI * Math.min(fc, RATE / 4)) / RATE);
    const input = random() * 2 - 1;
    low += f * band;
    // The order matters: low uses the previous band, high uses the new low, and band then uses the
    // new high. A larger q subtracts less of the band, which damps less and narrows the peak.
    const high = input - low - band / q;
    band += f * high;
    // The envelope shapes the output and leaves the filter state alone. No edge fade follows, so
    // the envelope passed in has to bring the sound to rest by itself.
    out[i] = band * envelope(t);
  }
  return out;
}

/** A struck body: a few damped resonances excited by a short click (wood, coins, steps). */
function modal(seconds, modes, { click = 0.3, seed = 3, clickMs = 2 } = {}) {
  const random = seeded(seed);
  const out = new Float32Array(Math.round(seconds * RATE));
  for (const [freq, amp, decay] of modes) {
    // A random phase lets a mode start mid-swing; the half-millisecond fade at the end of this
    // function removes the resulting jump.
    const phase0 = random() * Math.PI * 2;
    for (let i = 0; i < out.length; i += 1) {
      const t = i / RATE;
      out[i] += Math.sin(2 * Math.PI * freq * t + phase0) * amp * Math.exp(-t / decay);
    }
  }
  const clickLen = Math.round((clickMs / 1000) * RATE);
  // The click falls in a straight line to nothing; the default 2 ms is 88 samples.
  for (let i = 0; i < clickLen; i += 1) out[i] += (random() * 2 - 1) * click * (1 - i / clickLen);
  return fadeEdges(out, 0.0005, 0.01);
}

/**
 * Ramps both ends in place and returns the same array, so the first and last samples become zero
 * and cause no audible tick. A duration of 0 skips that ramp, which trimTail uses to leave the
 * start untouched.
 */
function fadeEdges(samples, inSec, outSec) {
  const a = Math.round(inSec * RATE);
  const b = Math.round(outSec * RATE);
  for (let i = 0; i < a && i < samples.length; i += 1) samples[i] *= i / a;
  for (let i = 0; i < b && i < samples.length; i += 1) samples[samples.length - 1 - i] *= i / b;
  return samples;
}

/** One-pole low-pass, to take the edge off bright material. */
function lowpass(samples, cutoff) {
  // Share of the gap to the input that is closed per sample: a 6000 Hz cutoff gives about 0.57.
  // Filtering happens in place, so the caller's array changes too.
  const k = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  for (let i = 0; i < samples.length; i += 1) {
    y += k * (samples[i] - y);
    samples[i] = y;
  }
  return samples;
}

/** A small room: four combs and two all-passes, mixed in lightly for warmth. */
function room(samples, mix = 0.18, size = 1) {
  // Delay lengths in samples, about 25 to 31 ms at 44.1 kHz. They differ so that the echoes do not
  // fall on the same moments. Only these scale with size; the all-pass lengths stay fixed.
  const combs = [1116, 1188, 1277, 1356].map((d) => ({
    buf: new Float32Array(Math.round(d * size)),
    i: 0,
    store: 0,
  }));
  const passes = [556, 441].map((d) => ({ buf: new Float32Array(d), i: 0 }));
  // The output is no longer than the input, so the reverb tail lasts only as far as the track's
  // spare end.
  const out = new Float32Array(samples.length);
  for (let n = 0; n < samples.length; n += 1) {
    const x = samples[n] * 0.25;
    let acc = 0;
    for (const c of combs) {
      const y = c.buf[c.i];
      // A low-pass inside the feedback loop makes high frequencies fade faster than low ones. The
      // 0.78 feedback below it must stay under 1 or the echoes would never die away.
      c.store = y * 0.8 + c.store * 0.2;
      c.buf[c.i] = x + c.store * 0.78;
      c.i = (c.i + 1) % c.buf.length;
      acc += y;
    }
    for (const p of passes) {
      const b = p.buf[p.i];
      const y = -acc + b;
      p.buf[p.i] = acc + b * 0.5;
      p.i = (p.i + 1) % p.buf.length;
      acc = y;
    }
    out[n] = samples[n] * (1 - mix) + acc * mix;
  }
  return out;
}

/**
 * Lays plucks step seconds apart; each rings for length seconds, so neighbours overlap. Every note
 * gets its own seed, which keeps repeated pitches from sounding identical, and the last is
 * accented by 10%.
 */
function jingle(
  track,
  notes,
  { at = 0, step = 0.09, gain = 1, brightness = 0.55, length = 0.9, seed = 11 } = {},
) {
  notes.forEach((name, i) => {
    const f = note(name);
    track.mix(
      pluck(f, length, { brightness, decay: 0.9965, seed: seed + i }),
      at + i * step,
      gain * (i === notes.length - 1 ? 1.1 : 1),
    );
    // A quiet octave above gives the pizzicato its sparkle.
    track.mix(
      pluck(f * 2, length * 0.6, { brightness: 0.4, decay: 0.994, seed: seed + 50 + i }),
      at + i * step,
      gain * 0.22,
    );
  });
}

/**
 * The ratios 2.76, 5.4 and 8.9 are not whole numbers, which gives the metallic colour. Higher
 * partials have shorter decays, so the tone mellows as it rings.
 */
function bellTone(freq, seconds) {
  return partials(freq, seconds, [
    [1, 1, 0.9],
    [2.0, 0.5, 0.65],
    [2.76, 0.45, 0.5],
    [5.4, 0.25, 0.3],
    [8.9, 0.12, 0.15],
  ]);
}

function steelDrum(freq, seconds) {
  return partials(
    freq,
    seconds,
    [
      [1, 1, 0.42],
      [2, 0.55, 0.3],
      [3, 0.3, 0.18],
      [4.1, 0.12, 0.1],
    ],
    { attack: 0.003, bend: 0.015 },
  );
}

/**
 * Each key becomes a file name, and its position sets the stream serial in main, so inserting a
 * cue in the middle changes the bytes of the later files. Levels matter only relative to each
 * other within a cue, because normalise rescales the result.
 */
const cues = {
  start_theme() {
    const t = new Track(2.9);
    jingle(t, ['D4', 'F#4', 'A4', 'D5', 'F#5'], { step: 0.11, seed: 20 });
    // The answer phrase enters at 0.75 s while the first phrase, whose last note starts at 0.44 s,
    // is still ringing.
    jingle(t, ['E5', 'D5', 'B4', 'A4', 'D5'], { at: 0.75, step: 0.13, seed: 40, length: 1.4 });
    t.mix(
      partials(
        note('D3'),
        1.8,
        [
          [1, 0.35, 0.8],
          [2, 0.12, 0.5],
        ],
        { attack: 0.02 },
      ),
      0.75,
    );
    return room(t.data, 0.2);
  },
  reveal_soft() {
    const t = new Track(0.55);
    const out = new Float32Array(Math.round(0.45 * RATE));
    let phase = 0;
    for (let i = 0; i < out.length; i += 1) {
      const s = i / RATE;
      // The pitch glides up from 520 Hz towards 900 Hz, reaching about 806 Hz after 0.1 s.
      const f = 520 + 380 * (1 - Math.exp(-s * 14));
      phase += (2 * Math.PI * f) / RATE;
      out[i] = (Math.sin(phase) + 0.25 * Math.sin(phase * 2)) * Math.min(1, s / 0.02) * Math.exp(-s / 0.12);
    }
    t.mix(out, 0);
    t.mix(
      partials(note('A5'), 0.4, [
        [1, 0.35, 0.12],
        [3, 0.08, 0.05],
      ]),
      0.06,
    );
    return room(t.data, 0.14);
  },
  shuffle_soft() {
    const t = new Track(0.6);
    for (let k = 0; k < 3; k += 1) {
      t.mix(
        noiseBand(0.22, {
          sweep: (s) => 1800 + 2600 * (s / 0.22),
          q: 0.9,
          seed: 60 + k,
          // The squared sine is zero at both ends of the 0.22 s burst and peaks halfway, so each
          // one swells and fades without a click.
          envelope: (s) => Math.sin(Math.PI * Math.min(1, s / 0.22)) ** 2,
        }),
        k * 0.12,
        1 - k * 0.15,
      );
    }
    return lowpass(t.data, 6000);
  },
  result_warm() {
    const t = new Track(1.1);
    jingle(t, ['D5', 'F#5', 'A5', 'D6'], { step: 0.075, seed: 70, length: 0.8 });
    return room(t.data, 0.18);
  },
  confirm_soft() {
    const t = new Track(0.45);
    t.mix(
      partials(
        note('A5'),
        0.2,
        [
          [1, 1, 0.06],
          [2, 0.15, 0.03],
        ],
        { attack: 0.006 },
      ),
      0,
    );
    t.mix(
      partials(
        note('D6'),
        0.35,
        [
          [1, 1, 0.1],
          [2, 0.15, 0.04],
        ],
        { attack: 0.006 },
      ),
      0.07,
    );
    return room(t.data, 0.12);
  },
  nudge_soft() {
    const t = new Track(0.12);
    t.mix(
      modal(
        0.08,
        [
          [1800, 0.6, 0.012],
          [3200, 0.3, 0.006],
        ],
        { click: 0.4, seed: 80, clickMs: 1.5 },
      ),
      0,
    );
    t.mix(partials(1320, 0.08, [[1, 0.4, 0.02]], { attack: 0.002 }), 0.002);
    return lowpass(t.data, 9000);
  },
  dice_wood() {
    const t = new Track(0.22);
    t.mix(
      modal(
        0.2,
        [
          [620, 0.8, 0.03],
          [1430, 0.5, 0.018],
          [2310, 0.3, 0.012],
          [3900, 0.15, 0.006],
        ],
        { click: 0.6, seed: 90 },
      ),
      0,
    );
    return lowpass(t.data, 7000);
  },
  turn_step() {
    const t = new Track(0.28);
    t.mix(
      modal(
        0.16,
        [
          [95, 0.9, 0.035],
          [180, 0.5, 0.025],
          [340, 0.2, 0.015],
        ],
        { click: 0.15, seed: 100, clickMs: 4 },
      ),
      0,
    );
    t.mix(
      noiseBand(0.12, { centre: 900, q: 0.7, seed: 101, envelope: (s) => Math.exp(-s / 0.025) * 0.6 }),
      0.003,
    );
    return lowpass(t.data, 3500);
  },
  link_soft() {
    const t = new Track(0.95);
    t.mix(pluck(note('A4'), 0.9, { brightness: 0.3, decay: 0.995, seed: 110 }), 0);
    t.mix(pluck(note('E5'), 0.5, { brightness: 0.25, decay: 0.994, seed: 111 }), 0.05, 0.45);
    // The low-pass runs first, so the room is fed the already softened sound.
    return room(lowpass(t.data, 5000), 0.16);
  },
  unlock_warm() {
    const t = new Track(2.1);
    jingle(t, ['A4', 'D5', 'F#5', 'A5', 'D6'], { step: 0.085, seed: 120, length: 1.0 });
    t.mix(bellTone(note('D6'), 1.2), 0.36, 0.22);
    return room(t.data, 0.22);
  },
  streak_warm() {
    const t = new Track(1.5);
    // The last two hits come 0.05 s late, giving starts at 0, 0.1, 0.2, 0.3, 0.45 and 0.55 s.
    ['G4', 'B4', 'D5', 'G5', 'D5', 'G5'].forEach((name, i) =>
      t.mix(steelDrum(note(name), 0.6), i * 0.1 + (i > 3 ? 0.05 : 0), i === 5 ? 1.1 : 0.9),
    );
    return room(t.data, 0.2);
  },
  star_cascade() {
    const t = new Track(1.9);
    const names = ['D7', 'A6', 'F#6', 'D6', 'A5', 'F#5', 'D5', 'A4'];
    // Halving the frequency plays each name an octave lower, so D7 sounds as D6.
    names.forEach((name, i) =>
      t.mix(pluck(note(name) / 2, 0.9, { brightness: 0.6, seed: 130 + i }), i * 0.07, 0.9),
    );
    names.slice(0, 5).forEach((name, i) => t.mix(bellTone(note(name) / 2, 0.6), 0.03 + i * 0.14, 0.1));
    jingle(t, ['D5', 'F#5', 'A5', 'D6'], { at: 0.62, step: 0.08, seed: 150, length: 1.1 });
    return room(t.data, 0.24);
  },
  rare_burst() {
    const t = new Track(2.8);
    t.mix(bellTone(note('D3'), 2.1), 0, 1);
    t.mix(bellTone(note('A3'), 1.6), 0.005, 0.4);
    t.mix(
      modal(
        0.3,
        [
          [180, 0.8, 0.08],
          [420, 0.4, 0.05],
        ],
        { click: 0.5, seed: 160 },
      ),
      0,
      0.6,
    );
    jingle(t, ['D5', 'F#5', 'A5', 'D6', 'F#6'], { at: 0.28, step: 0.07, seed: 170, length: 1.1 });
    return room(t.data, 0.24, 1.1);
  },
  coin_toss() {
    const t = new Track(0.42);
    // Each pass draws the pitch first and the timing second. An extra draw would shift all later
    // values and change the sound. The offset of up to 30 ms makes the gaps between clicks uneven,
    // from 20 to 80 ms.
    const random = seeded(180);
    for (let k = 0; k < 5; k += 1) {
      const f = 3200 + random() * 2600;
      t.mix(
        modal(
          0.14,
          [
            [f, 0.5, 0.03],
            [f * 1.52, 0.3, 0.02],
            [f * 2.3, 0.15, 0.012],
          ],
          { click: 0.3, seed: 181 + k, clickMs: 0.8 },
        ),
        k * 0.05 + random() * 0.03,
        0.8 - k * 0.1,
      );
    }
    t.mix(noiseBand(0.3, { centre: 5000, q: 0.8, seed: 190, envelope: (s) => Math.exp(-s / 0.08) * 0.3 }), 0);
    return lowpass(t.data, 11000);
  },
  coin_land() {
    const t = new Track(0.5);
    // The gaps shrink from 90 to 60, 40 and 25 ms, like a coin bouncing ever lower, while each hit
    // is quieter and slightly higher.
    const hits = [0, 0.09, 0.15, 0.19, 0.215];
    hits.forEach((at, k) => {
      const f = 2600 + k * 90;
      t.mix(
        modal(
          0.22,
          [
            [f, 0.6, 0.05],
            [f * 1.48, 0.35, 0.035],
            [f * 2.6, 0.15, 0.02],
            [480, 0.25, 0.02],
          ],
          { click: 0.4, seed: 200 + k, clickMs: 1 },
        ),
        at,
        1 - k * 0.15,
      );
    });
    return lowpass(t.data, 10000);
  },
};

function normalise(samples) {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  // Loudness over the part that sounds: samples above a floor relative to the peak.
  let sum = 0;
  let count = 0;
  for (const v of samples)
    if (Math.abs(v) > peak * 0.05) {
      sum += v * v;
      count += 1;
    }
  const rms = Math.sqrt(sum / Math.max(1, count));
  // The tiny floor avoids dividing by zero for a silent cue, which then stays silent.
  let gain = TARGET_RMS / Math.max(1e-9, rms);
  // With a peak of 0.8 and an RMS of 0.08 the gain would be 1.5 and the peak 1.2, so the gain
  // drops to about 1.11.
  if (peak * gain > PEAK_LIMIT) gain = PEAK_LIMIT / peak;
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) out[i] = samples[i] * gain;
  return trimTail(out);
}

/** Drops the silent end the room leaves behind, keeping a short fade. */
function trimTail(samples) {
  let end = samples.length;
  while (end > 0 && Math.abs(samples[end - 1]) < 0.0008) end -= 1;
  // Gives back 20 ms after the last audible sample so that the 15 ms fade falls on the quiet end.
  // The threshold is absolute, which is why trimming comes after the gain is applied.
  const keep = Math.min(samples.length, end + Math.round(0.02 * RATE));
  return fadeEdges(samples.slice(0, keep), 0, 0.015);
}

async function encode(samples, serial) {
  const encoder = await createOggEncoder();
  encoder.configure({ channels: 1, sampleRate: RATE, vbrQuality: 3 });
  const chunks = [];
  // The encoder reuses its output buffer, so each chunk is copied before the next call.
  for (let i = 0; i < samples.length; i += 8192)
    chunks.push(encoder.encode([samples.subarray(i, i + 8192)]).slice());
  // Finalizing flushes what the encoder still holds, so it must come last, and the serial is
  // rewritten only once the whole stream is joined.
  chunks.push(encoder.finalize().slice());
  return withFixedSerial(Buffer.concat(chunks.map((c) => Buffer.from(c))), serial);
}

/**
 * Checksum remainders for each byte value, highest bit first as Ogg requires, so that
 * withFixedSerial can work a byte at a time.
 */
const OggCrcTable = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i += 1) {
    let r = i << 24;
    for (let k = 0; k < 8; k += 1) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/**
 * The encoder picks a random stream serial number; writing a fixed one into every page (and
 * recomputing each page's checksum) makes a rerun of this script give the same files.
 */
function withFixedSerial(ogg, serial) {
  let at = 0;
  while (at + 27 <= ogg.length && ogg.toString('latin1', at, at + 4) === 'OggS') {
    const segments = ogg[at + 26];
    let size = 27 + segments;
    // A page is 27 header bytes, its segment table and the sum of that table's entries: two
    // segments of 255 and 40 bytes make 27 + 2 + 295 = 324.
    for (let i = 0; i < segments; i += 1) size += ogg[at + 27 + i];
    ogg.writeUInt32LE(serial, at + 14);
    // Ogg computes the checksum over the whole page with this field set to zero, so it is cleared
    // after the serial is written and filled in afterwards.
    ogg.writeUInt32LE(0, at + 22);
    let crc = 0;
    for (let i = at; i < at + size; i += 1)
      crc = ((crc << 8) ^ OggCrcTable[((crc >>> 24) ^ ogg[i]) & 0xff]) >>> 0;
    ogg.writeUInt32LE(crc, at + 22);
    at += size;
  }
  return ogg;
}

export const CueNames = Object.keys(cues);

/** The finished samples of one cue, as they are encoded (for inspection). */
export const synthesiseCue = (name) => normalise(cues[name]());
export { RATE };

async function main() {
  const dir = join(root, 'public', 'audio');
  await mkdir(dir, { recursive: true });
  let total = 0;
  // The functions are called detached from the object, so a cue must not rely on this.
  for (const [index, [name, make]] of Object.entries(cues).entries()) {
    const samples = normalise(make());
    const data = await encode(samples, 0x52530000 + index);
    await writeFile(join(dir, `${name}.ogg`), data);
    total += data.length;
    console.log(`${name}.ogg ${(samples.length / RATE).toFixed(2)} s ${(data.length / 1024).toFixed(1)} KiB`);
  }
  console.log(`total ${(total / 1024).toFixed(0)} KiB`);
}

// Writes files only when run directly; importing the module just gives access to the exports.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
