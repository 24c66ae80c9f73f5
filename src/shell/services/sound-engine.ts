// The page's sound: fifteen packaged cues and the synthesised title motif, played through one
// audio context and one master gain. Sound never surprises: nothing plays before the user has
// touched the page, while it is hidden or while the level is off; a cue that cannot play is
// dropped and reported in its result and in the diagnostics snapshot, never thrown at a caller.

import { deepFreeze } from '../../storage/record-values';
import { SoundLevels, type SoundLevel } from '../../storage/settings-record';
import {
  CueDropReasons,
  MaxCelebrations,
  MaxErrorLogEntries,
  MaxVoices,
  SessionCelebrationCues,
  SoundCueTable,
  SoundLevelGains,
  findSoundCue,
  resolveCueAlias,
  type CueDropReason,
  type CueKind,
  type CueName,
  type CuePlayResult,
  type SessionCelebrationCue,
  type SoundCue,
} from './sound-cues';

/**
 * Recorded at the engine's own transitions and not read live from the context: `contextState` in
 * the status is the live value, so the two can differ when the browser changes the context by
 * itself.
 */
export type AudioPhase = 'armed' | 'running' | 'suspended' | 'muted' | 'unavailable' | 'error';
export type BufferState = 'loading' | 'ready' | 'failed';

/**
 * `cue` is null for errors of the context or the title motif. `message` repeats the code when no
 * error object was passed to the log.
 */
export interface AudioErrorEntry {
  readonly code: string;
  readonly cue: string | null;
  readonly message: string;
}

/**
 * `sessionCelebration` is present when the theme played: null then means that no celebration was
 * armed. A result for a theme that did not play leaves the field out.
 */
export interface SessionStartResult extends CuePlayResult {
  readonly sessionCelebration?: CuePlayResult | null;
}

export interface AudioStatus {
  readonly level: SoundLevel;
  readonly phase: AudioPhase;
  readonly contextState: string;
  readonly contextCreated: boolean;
  readonly activated: boolean;
  readonly sessionArmed: boolean;
  /**
   * What the next qualifying gesture will consume; null while nothing is armed.
   */
  readonly armedSession: {
    readonly startTheme: true;
    readonly celebrationCue: SessionCelebrationCue | null;
  } | null;
  /**
   * The plain inverse of `sessionArmed`, so it is also true before the first arming.
   */
  readonly startThemeConsumed: boolean;
  /**
   * The table value for the current level, not a reading of the gain node, so it has a value
   * before any context exists.
   */
  readonly masterGain: number;
  /**
   * Zero means that no reading was taken (no analyser, level off or context not running). Silence
   * on a running context gives a full sample count with a peak of zero.
   */
  readonly analyserSamples: number;
  readonly analyserPeak: number;
  readonly analyserNonZero: boolean;
  readonly activeVoices: number;
  readonly activeCelebrations: number;
  readonly titleActive: boolean;
  readonly titleNotes: number;
  readonly titleFading: boolean;
  readonly titleStarts: number;
  readonly pendingVoices: number;
  readonly startedSources: number;
  readonly cueStarts: number;
  readonly playsByCue: Readonly<Record<CueName, number>>;
  readonly lastCue: CueName | null;
  /**
   * Fixed at zero because a cue that cannot start at once or after its own load is dropped; there
   * is no queue to drain.
   */
  readonly queuedCues: 0;
  readonly buffers: Readonly<Partial<Record<CueName, BufferState>>>;
  readonly dropped: Readonly<Record<CueDropReason, number>>;
  readonly errors: readonly AudioErrorEntry[];
  readonly lastError: AudioErrorEntry | null;
}

/** What the engine needs of the page; tests hand in their own. */
export interface SoundPlatform {
  readonly document: Document;
  readonly window: Window;
  readonly AudioContext: (new () => AudioContext) | null;
  readonly fetch: (url: string) => Promise<Response>;
  readonly setTimeout: (callback: () => void, ms: number) => number;
  readonly clearTimeout: (handle: number) => void;
}

/**
 * Refusals to play come back as values: a result with a reason, or false for the motif. Invalid
 * arguments to `setSoundLevel` and `armSessionCelebration` throw a RangeError instead.
 */
export interface SoundEngine {
  playCue(name: string): Promise<CuePlayResult>;
  startAudioSession(event: Event): Promise<SessionStartResult>;
  armSessionCelebration(options?: { celebrationCue?: unknown }): void;
  setSoundLevel(level: unknown): SoundLevel;
  currentSoundLevel(): SoundLevel;
  suspendAudio(reason?: string): Promise<{ readonly suspended: true; readonly reason: string }>;
  playTitleMotif(): boolean;
  fadeOutTitleMotif(options?: { immediate?: boolean }): void;
  audioStatus(): AudioStatus;
  /** Stops listening to the page and closes the context (tests and page teardown). */
  dispose(): Promise<void>;
}

interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
  readonly kind: CueKind;
  readonly cue: CueName;
}

/**
 * `state` mirrors the outcome of `promise` so that the status can be read synchronously, without
 * awaiting the load.
 */
interface BufferLoad {
  state: BufferState;
  readonly promise: Promise<AudioBuffer>;
}

/**
 * One run of the motif with the nodes it must release. The object's identity also tells a late
 * callback whether its run is still the current one.
 */
interface TitleMotif {
  readonly bus: GainNode;
  readonly notes: OscillatorNode[];
  readonly gains: GainNode[];
  fading: boolean;
  fadeTimer: number | null;
}

/**
 * Played in array order, one note per spacing step. With 14 notes the last starts 13 × 0.65 = 8.45
 * s after the first and stops 2.6 s later, so an undisturbed run lasts about 11.05 s.
 */
const TitleMotifFrequencies: readonly number[] = Object.freeze([
  146.83, 220, 293.66, 369.99, 440, 329.63, 293.66, 220, 196, 293.66, 392, 440, 369.99, 293.66,
]);
/**
 * Seconds between note starts. It is shorter than a note's 2.6 s, so about four notes overlap at
 * any moment in the middle of the motif.
 */
const TitleNoteSpacing = 0.65;
const TitleBusGain = 0.22;
/**
 * Pressing one of these alone does not count as a start gesture; see `qualifies`.
 */
const ModifierKeys: readonly string[] = Object.freeze(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/**
 * Carries the failed step to `playCue`, which returns `code` as the reason in the play result.
 */
class CueLoadError extends Error {
  constructor(readonly code: 'audio_fetch_failed' | 'audio_decode_failed') {
    super(code);
  }
}

const result = (cue: string, played: boolean, reason: string | null): CuePlayResult =>
  Object.freeze({ cue, played, reason });

/**
 * The cast widens the array type, since `includes` on a typed list would not accept an unknown
 * value.
 */
function isSoundLevel(value: unknown): value is SoundLevel {
  return (SoundLevels as readonly unknown[]).includes(value);
}

function browserPlatform(): SoundPlatform {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: new () => AudioContext };
  return {
    document: globalThis.document,
    window: globalThis.window,
    AudioContext: scope.AudioContext ?? scope.webkitAudioContext ?? null,
    // Wrapped in an arrow because the engine calls it as `platform.fetch(...)`; the browser's own
    // `fetch` rejects a receiver that is not the global object. The timers below are wrapped for
    // the same reason.
    fetch: (url) => globalThis.fetch(url),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
  };
}

/** What the engine keeps for the diagnostics: the error log and the count of dropped cues by reason. */
function createSoundDiagnostics() {
  const errors: AudioErrorEntry[] = [];
  // Filled with a zero for every reason, so the snapshot lists them all even before anything was
  // dropped.
  const dropped = new Map<CueDropReason, number>(CueDropReasons.map((reason) => [reason, 0]));

  function log(code: string, cue: string | null, error?: unknown): void {
    // The text comes from the Error if there is one, from the code if nothing was passed, and
    // otherwise from the stringified value.
    const message = error instanceof Error ? error.message : error === undefined ? code : String(error);
    errors.push(Object.freeze({ code, cue, message }));
    // Trims the oldest entries in place. The engine holds a reference to this same array, so
    // replacing it with a new one would detach the status from the log.
    if (errors.length > MaxErrorLogEntries) errors.splice(0, errors.length - MaxErrorLogEntries);
  }

  // Counts and answers in one step. Unknown cues, failed loads and failed starts go through `log`
  // and `result` instead and do not appear in these counts.
  function drop(cue: string, reason: CueDropReason): CuePlayResult {
    dropped.set(reason, (dropped.get(reason) ?? 0) + 1);
    return result(cue, false, reason);
  }

  return { errors, dropped, log, drop };
}

type SoundDiagnostics = ReturnType<typeof createSoundDiagnostics>;

/** The part of the engine every player reads and the engine alone sets. */
interface EngineState {
  level: SoundLevel;
  context: AudioContext | null;
  master: GainNode | null;
  analyser: AnalyserNode | null;
  phase: AudioPhase;
  activated: boolean;
  /** Raised by every stop, so a cue that was still loading then does not start after it. */
  stopEpoch: number;
}

/**
 * Reads the live context state rather than `phase`, and treats a missing context as not running.
 */
const isRunning = (state: EngineState): boolean =>
  state.context !== null && state.context.state === 'running';

/** The cue files, fetched and decoded once each; a failed load stays failed. */
function createCueBuffers(platform: SoundPlatform, diagnostics: SoundDiagnostics) {
  const { document } = platform;
  const { log } = diagnostics;
  const buffers = new Map<CueName, BufferLoad>();

  // The promise itself is cached, so calls during a load share one request and calls after it get
  // the decoded buffer at once. A failed load keeps its rejected promise, and later calls receive
  // the same error without a new fetch.
  function loadBuffer(cue: SoundCue, audio: AudioContext): Promise<AudioBuffer> {
    const known = buffers.get(cue.name);
    if (known !== undefined) return known.promise;
    // Relative cue paths are resolved against the document's base, not against the location of
    // this module.
    const url = new URL(cue.path, document.baseURI).href;
    const load: BufferLoad = {
      state: 'loading',
      promise: (async () => {
        let bytes: ArrayBuffer;
        try {
          const response = await platform.fetch(url);
          // `fetch` resolves for HTTP error statuses too; throwing here sends them down the same
          // path as a network failure.
          if (!response.ok) throw new Error(`status ${response.status}`);
          bytes = await response.arrayBuffer();
        } catch (error) {
          log('audio_fetch_failed', cue.name, error);
          throw new CueLoadError('audio_fetch_failed');
        }
        try {
          // The `await` is needed: returning the bare promise would let a decode failure escape
          // this catch, unlogged and without its code.
          return await audio.decodeAudioData(bytes);
        } catch (error) {
          log('audio_decode_failed', cue.name, error);
          throw new CueLoadError('audio_decode_failed');
        }
      })(),
    };
    // Reached in the same synchronous run as the lookup above, so no second call can slip in
    // between and start another fetch.
    buffers.set(cue.name, load);
    // The rejection handler also settles this side branch; without it a failed load would surface
    // as an unhandled rejection here, although `playCue` catches its own copy.
    load.promise.then(
      () => (load.state = 'ready'),
      () => (load.state = 'failed'),
    );
    return load.promise;
  }

  function states(): Partial<Record<CueName, BufferState>> {
    const bufferStates: Partial<Record<CueName, BufferState>> = {};
    for (const [name, load] of buffers) bufferStates[name] = load.state;
    return bufferStates;
  }

  return { loadBuffer, states };
}

/** The voices of the packaged cues: the checks before a cue plays, its start and its release. */
function createCueVoices(
  platform: SoundPlatform,
  state: EngineState,
  diagnostics: SoundDiagnostics,
  loadBuffer: (cue: SoundCue, audio: AudioContext) => Promise<AudioBuffer>,
) {
  const { document } = platform;
  const { log, drop } = diagnostics;
  // Cues that are sounding now. A voice leaves when its source ends, when it is stopped or when
  // its start fails.
  const active = new Set<Voice>();
  // Last accepted start per cue, in milliseconds of the audio context's clock.
  const lastStart = new Map<CueName, number>();
  const playsByCue = new Map<CueName, number>(SoundCueTable.map((entry) => [entry.name, 0]));
  // Places reserved by cues whose file is still loading. They count toward the limits, or a burst
  // during loading could exceed them.
  let pendingVoices = 0;
  let pendingCelebrations = 0;
  let startedSources = 0;
  let lastCue: CueName | null = null;
  const pageHidden = (): boolean => document.visibilityState === 'hidden';
  // Read through a call after each wait: the level may have changed meanwhile.
  const muted = (): boolean => state.level === 'aus';
  const running = (): boolean => isRunning(state);

  // `onended` is cleared because a stopped source still fires its ended event later, which would
  // release the voice a second time.
  function releaseVoice(voice: Voice): void {
    active.delete(voice);
    voice.source.onended = null;
    voice.source.disconnect();
    voice.gain.disconnect();
  }

  function stopVoices(): void {
    // Walks a copy, because `releaseVoice` removes entries from the set.
    for (const voice of [...active]) {
      try {
        voice.source.stop();
      } catch {
        // A source that has already ended cannot be stopped again; releasing it is enough.
      }
      releaseVoice(voice);
    }
    active.clear();
  }

  // The checks run in a fixed order and the first that fails names the reason: a cue asked for on
  // a hidden page with the level off is reported as muted, not as background. Passing them
  // reserves a place, then the file is awaited and the conditions are checked again before the
  // source starts.
  async function playCue(name: string): Promise<CuePlayResult> {
    // A caller may pass something other than a string at run time; its text form then appears in
    // the log and the result.
    const wanted = typeof name === 'string' ? resolveCueAlias(name) : String(name);
    const cue = findSoundCue(wanted);
    if (cue === null) {
      log('audio_cue_unknown', wanted);
      return result(wanted, false, 'unknown');
    }
    if (state.level === 'aus') return drop(cue.name, 'muted');
    if (pageHidden()) return drop(cue.name, 'background');
    const audio = state.context;
    // A running context alone is not enough: `suspendAudio` clears `activated` at once, while the
    // context may still report running until its suspension completes.
    if (!state.activated || audio === null || audio.state !== 'running') return drop(cue.name, 'blocked');
    // The context clock counts seconds and stands still while the context is suspended, so
    // suspended time does not use up a cooldown.
    const now = audio.currentTime * 1000;
    const last = lastStart.get(cue.name);
    // With a cooldown of 500 ms and a last start at 2000, a call at 2400 is dropped and one at
    // 2500 passes.
    if (last !== undefined && now - last < cue.cooldownMs) return drop(cue.name, 'cooldown');
    if (active.size + pendingVoices >= MaxVoices) return drop(cue.name, 'polyphony');
    const celebration = cue.kind === 'celebration';
    // Celebrations have a limit of their own inside the general one, counted in the same way from
    // sounding and loading voices.
    const activeCelebrations = [...active].filter((voice) => voice.kind === 'celebration').length;
    if (celebration && activeCelebrations + pendingCelebrations >= MaxCelebrations)
      return drop(cue.name, 'celebration');

    // The start is recorded before the file loads, so a burst of calls shares one cooldown.
    lastStart.set(cue.name, now);
    pendingVoices += 1;
    if (celebration) pendingCelebrations += 1;
    // Compared after the load: a stop in between raises the epoch, even if the sound has been
    // switched on again by then.
    const epoch = state.stopEpoch;
    let buffer: AudioBuffer;
    try {
      buffer = await loadBuffer(cue, audio);
    } catch (error) {
      // The recorded start time stays after a failed load, so an immediate retry is reported as a
      // cooldown.
      return result(cue.name, false, error instanceof CueLoadError ? error.code : 'audio_fetch_failed');
    } finally {
      // The reservation ends here, and the voice joins `active` further down without another wait,
      // so no other call can take the place in between.
      pendingVoices -= 1;
      if (celebration) pendingCelebrations -= 1;
    }
    // Everything that may have changed while the file loaded is checked again, since the checks
    // above are stale by now.
    if (
      epoch !== state.stopEpoch ||
      muted() ||
      pageHidden() ||
      state.context !== audio ||
      !running() ||
      state.master === null
    )
      return drop(cue.name, 'interrupted');

    let voice: Voice | null = null;
    let source: AudioBufferSourceNode | null = null;
    let gain: GainNode | null = null;
    try {
      source = audio.createBufferSource();
      source.buffer = buffer;
      gain = audio.createGain();
      gain.gain.value = cue.gain;
      source.connect(gain);
      gain.connect(state.master);
      const made: Voice = { source, gain, kind: cue.kind, cue: cue.name };
      voice = made;
      // Registered before `start()`, so that a stop or an ended event finds the voice; the catch
      // below takes it out again if the start fails.
      active.add(made);
      source.onended = () => releaseVoice(made);
      source.start();
    } catch (error) {
      if (voice !== null) active.delete(voice);
      source?.disconnect();
      gain?.disconnect();
      log('audio_source_start_failed', cue.name, error);
      return result(cue.name, false, 'source_start_failed');
    }
    // Counted after `start()` has succeeded, so failed starts change neither the totals nor
    // `lastCue`.
    startedSources += 1;
    playsByCue.set(cue.name, (playsByCue.get(cue.name) ?? 0) + 1);
    lastCue = cue.name;
    return result(cue.name, true, null);
  }

  return {
    playCue,
    stopVoices,
    // The counts are handed out as functions because copied numbers would keep the values they had
    // at creation.
    activeVoices: (): number => active.size,
    activeCelebrations: (): number => [...active].filter((voice) => voice.kind === 'celebration').length,
    pendingVoices: (): number => pendingVoices,
    startedSources: (): number => startedSources,
    playsByCue: (): Record<CueName, number> => Object.fromEntries(playsByCue) as Record<CueName, number>,
    lastCue: (): CueName | null => lastCue,
  };
}

/** The synthesised title motif: fourteen sine notes on a bus of their own, and their fade. */
function createTitleMotif(platform: SoundPlatform, state: EngineState, diagnostics: SoundDiagnostics) {
  const { document } = platform;
  const { log } = diagnostics;
  // The current run, or null. At most one exists, and a fading run still counts until it is torn
  // down.
  let motif: TitleMotif | null = null;
  let titleStarts = 0;
  const pageHidden = (): boolean => document.visibilityState === 'hidden';
  const running = (): boolean => isRunning(state);

  // Ignores a run that is no longer current, so a late timer or ended event cannot silence a newer
  // motif. Clearing `motif` first makes repeated calls harmless.
  function tearDownMotif(target: TitleMotif | null): void {
    if (target === null || target !== motif) return;
    motif = null;
    if (target.fadeTimer !== null) platform.clearTimeout(target.fadeTimer);
    target.fadeTimer = null;
    for (const note of target.notes) {
      note.onended = null;
      try {
        note.stop();
      } catch {
        // Notes that never started or already stopped need only be disconnected.
      }
      note.disconnect();
    }
    for (const gain of target.gains) gain.disconnect();
    target.bus.disconnect();
  }

  // Returns false instead of waiting when the motif cannot play now or is already there. It needs
  // an earlier successful `startAudioSession`, which sets `activated`. Its notes do not count
  // toward the cue voice limits.
  function playTitleMotif(): boolean {
    const audio = state.context;
    if (
      motif !== null ||
      state.level === 'aus' ||
      !state.activated ||
      pageHidden() ||
      audio === null ||
      !running()
    )
      return false;
    if (state.master === null) return false;
    const bus = audio.createGain();
    const current: TitleMotif = { bus, notes: [], gains: [], fading: false, fadeTimer: null };
    // Set before the notes are built, because `tearDownMotif` ignores anything but the current
    // run; a failure halfway could not be cleaned up otherwise.
    motif = current;
    try {
      bus.gain.value = TitleBusGain;
      bus.connect(state.master);
      // All notes are scheduled now on the audio clock, so their timing does not depend on page
      // timers. The third note, index 2, starts 1.3 s after this moment.
      const start = audio.currentTime;
      TitleMotifFrequencies.forEach((frequency, index) => {
        const at = start + index * TitleNoteSpacing;
        const note = audio.createOscillator();
        const envelope = audio.createGain();
        note.type = 'sine';
        note.frequency.value = frequency;
        // Each note rises from silence to 0.3 within 40 ms, which avoids a click, and decays until
        // 2.5 s. An exponential ramp cannot reach zero, hence the end value 0.001; the oscillator
        // stops 0.1 s after that.
        envelope.gain.setValueAtTime(0, at);
        envelope.gain.linearRampToValueAtTime(0.3, at + 0.04);
        envelope.gain.exponentialRampToValueAtTime(0.001, at + 2.5);
        note.connect(envelope);
        envelope.connect(bus);
        note.start(at);
        note.stop(at + 2.6);
        current.notes.push(note);
        current.gains.push(envelope);
      });
      const lastNote = current.notes[current.notes.length - 1];
      // All notes have the same length, so the last to start is the last to end and can release
      // the whole run.
      if (lastNote !== undefined) lastNote.onended = () => tearDownMotif(current);
      titleStarts += 1;
      return true;
    } catch (error) {
      tearDownMotif(current);
      log('title_motif_failed', null, error);
      return false;
    }
  }

  function fadeOutTitleMotif(options: { immediate?: boolean } = {}): void {
    const current = motif;
    if (current === null) return;
    const audio = state.context;
    // On a context that is not running the clock stands still and a scheduled ramp would make no
    // progress, so the motif is removed at once.
    if (options.immediate === true || audio === null || !running()) {
      tearDownMotif(current);
      return;
    }
    // A second call must not restart the ramp or set a second timer.
    if (current.fading) return;
    current.fading = true;
    const now = audio.currentTime;
    // Pending changes are removed and the present value is pinned at `now`. Without that anchor
    // the ramp would be calculated from the previous event rather than from this moment.
    current.bus.gain.cancelScheduledValues(now);
    current.bus.gain.setValueAtTime(current.bus.gain.value, now);
    current.bus.gain.linearRampToValueAtTime(0, now + 0.18);
    for (const note of current.notes) {
      try {
        // 10 ms after the ramp reaches zero, so the cut is inaudible. This replaces the stop time
        // set when the note was scheduled.
        note.stop(now + 0.19);
      } catch {
        // A note that has already ended keeps its own stop.
      }
    }
    // 240 ms leaves room after the 190 ms stop. If the last note's ended event comes first, it
    // tears the run down and clears this timer.
    current.fadeTimer = platform.setTimeout(() => tearDownMotif(current), 240);
  }

  return {
    playTitleMotif,
    fadeOutTitleMotif,
    // Looks up `motif` at the time of the call, so it stops whichever run is current then.
    stop: (): void => tearDownMotif(motif),
    status: () => ({
      titleActive: motif !== null,
      titleNotes: motif?.notes.length ?? 0,
      titleFading: motif?.fading ?? false,
      titleStarts,
    }),
  };
}

/**
 * Builds the parts around one shared `state` object, which they read and this function writes.
 * Creating an engine already attaches page listeners, so an engine that is given up needs
 * `dispose`; the audio context waits for a start gesture.
 */
export function createSoundEngine(platform: SoundPlatform = browserPlatform()): SoundEngine {
  const { document } = platform;
  const state: EngineState = {
    level: 'leise',
    context: null,
    master: null,
    analyser: null,
    phase: 'armed',
    activated: false,
    stopEpoch: 0,
  };
  // One-shot: set by `armSessionCelebration` and consumed by the next qualifying gesture.
  let armed = false;
  let armedCelebration: SessionCelebrationCue | null = null;
  // The start now under way, shared by gestures that arrive before it has finished.
  let startInFlight: Promise<SessionStartResult> | null = null;
  const diagnostics = createSoundDiagnostics();
  const { errors, dropped, log, drop } = diagnostics;
  const buffers = createCueBuffers(platform, diagnostics);
  const voices = createCueVoices(platform, state, diagnostics, buffers.loadBuffer);
  const title = createTitleMotif(platform, state, diagnostics);
  const { playCue } = voices;

  const pageHidden = (): boolean => document.visibilityState === 'hidden';
  // Read through a call after each wait: the level may have changed meanwhile.
  const muted = (): boolean => state.level === 'aus';
  const running = (): boolean => isRunning(state);

  function phaseByContext(): AudioPhase {
    return running() ? 'running' : 'suspended';
  }

  // Does nothing without a context; `ensureContext` sets the gain for the current level when it
  // creates one.
  function applyMasterGain(): void {
    if (state.context === null || state.master === null) return;
    state.master.gain.setValueAtTime(SoundLevelGains[state.level], state.context.currentTime);
  }

  // Creates the context and its output chain once and then returns the same one. Failures are
  // logged but not remembered, so the next gesture tries again.
  function ensureContext(): AudioContext | null {
    if (state.context !== null) return state.context;
    if (platform.AudioContext === null) {
      state.phase = 'unavailable';
      log('audio_context_unavailable', null);
      return null;
    }
    try {
      const created = new platform.AudioContext();
      const gain = created.createGain();
      gain.gain.value = SoundLevelGains[state.level];
      let node: AnalyserNode | null = null;
      // The analyser sits between the master gain and the output and serves the diagnostics alone;
      // without support for it the gain goes straight to the output.
      if (typeof created.createAnalyser === 'function') {
        node = created.createAnalyser();
        node.fftSize = 256;
        gain.connect(node);
        node.connect(created.destination);
      } else {
        gain.connect(created.destination);
      }
      // Stored once the whole chain is connected, so an error halfway leaves `state` without a
      // half-built context.
      state.context = created;
      state.master = gain;
      state.analyser = node;
      state.phase = phaseByContext();
      return state.context;
    } catch (error) {
      state.phase = 'error';
      log('audio_context_create_failed', null, error);
      return null;
    }
  }

  // Silences what is sounding and, through the raised epoch, cancels cues still loading and a
  // session start still waiting for `resume`.
  function stopEverything(): void {
    title.stop();
    state.stopEpoch += 1;
    voices.stopVoices();
  }

  function qualifies(event: Event): boolean {
    if (event.type === 'pointerdown' || event.type === 'mousedown' || event.type === 'touchstart')
      return true;
    if (event.type === 'click') return true;
    if (event.type === 'keydown') {
      const key = event as KeyboardEvent;
      // Auto-repeat of a held key is not a new press, and a modifier alone is not accepted as a
      // gesture.
      return !key.repeat && !ModifierKeys.includes(key.key);
    }
    return false;
  }

  async function startSession(
    celebrationCue: SessionCelebrationCue | null,
    wasArmed: boolean,
  ): Promise<SessionStartResult> {
    // Taken before the wait for `resume`, so that muting or hiding the page in the meantime is
    // noticed below.
    const epoch = state.stopEpoch;
    const audio = ensureContext();
    if (audio === null) return result('start_theme', false, 'unavailable');
    if (audio.state !== 'running') {
      try {
        await audio.resume();
      } catch (error) {
        state.phase = 'suspended';
        log('audio_resume_failed', null, error);
        return result('start_theme', false, 'resume_failed');
      }
    }
    // `resume` can settle without the context running, so the state is read again instead of being
    // trusted.
    if (audio.state !== 'running') {
      state.phase = 'suspended';
      log('audio_resume_blocked', null);
      return result('start_theme', false, 'resume_blocked');
    }
    if (epoch !== state.stopEpoch || pageHidden() || muted()) return drop('start_theme', 'interrupted');
    // From here on cues and the title motif may play. This happens for every successful gesture,
    // armed or not.
    state.activated = true;
    state.phase = 'running';
    applyMasterGain();
    // Without arming, the gesture still unlocks the audio; it just plays no theme.
    if (!wasArmed) return result('start_theme', false, 'already_consumed');
    // `playCue` settles when a cue has started, not when it has ended, so the celebration begins
    // right after the theme's start and sounds over it.
    const theme = await playCue('start_theme');
    const celebration = celebrationCue === null ? null : await playCue(celebrationCue);
    return theme.played ? Object.freeze({ ...theme, sessionCelebration: celebration }) : theme;
  }

  function startAudioSession(event: Event): Promise<SessionStartResult> {
    if (!qualifies(event)) return Promise.resolve(result('start_theme', false, 'not_qualified'));
    // A qualifying gesture consumes the arming even when the state.level is off.
    const wasArmed = armed;
    const celebrationCue = armedCelebration;
    armed = false;
    armedCelebration = null;
    if (state.level === 'aus') {
      state.phase = 'muted';
      return Promise.resolve(drop('start_theme', 'muted'));
    }
    // A second gesture during the wait, such as a key press just after a tap, joins the first
    // start and gets the same result.
    if (startInFlight !== null) return startInFlight;
    // The reset runs in a later microtask, after the assignment below, so a finished start does
    // not stay registered.
    const started = startSession(celebrationCue, wasArmed).finally(() => {
      startInFlight = null;
    });
    startInFlight = started;
    return started;
  }

  function armSessionCelebration(options: { celebrationCue?: unknown } = {}): void {
    // An absent option and one set to undefined both arm the theme without a celebration.
    const hasCue = options !== null && typeof options === 'object' && 'celebrationCue' in options;
    const value = hasCue ? options.celebrationCue : undefined;
    if (hasCue && value !== undefined && !(SessionCelebrationCues as readonly unknown[]).includes(value))
      throw new RangeError(`unbekannte Sessionfeier: ${String(value)}`);
    // Reached after the check, so a rejected cue leaves an earlier arming untouched. Arming again
    // replaces the earlier celebration.
    armed = true;
    armedCelebration = (value as SessionCelebrationCue | undefined) ?? null;
  }

  // An invalid value throws before anything changes. Turning the sound back on does not revive
  // stopped cues or set `activated`.
  function setSoundLevel(value: unknown): SoundLevel {
    if (!isSoundLevel(value)) throw new RangeError(`unbekannte Soundstufe: ${String(value)}`);
    state.level = value;
    applyMasterGain();
    if (state.level === 'aus') {
      stopEverything();
      state.phase = 'muted';
    } else {
      state.phase = state.context === null ? 'armed' : phaseByContext();
    }
    return state.level;
  }

  // Resolves even when the context refuses to suspend; that failure is logged. `reason` is just
  // returned to the caller.
  async function suspendAudio(
    reason = 'manual',
  ): Promise<{ readonly suspended: true; readonly reason: string }> {
    stopEverything();
    // Cleared before the wait, so new cues are blocked immediately; another qualifying gesture is
    // needed before anything plays again.
    state.activated = false;
    if (state.context !== null && state.context.state !== 'closed') {
      try {
        await state.context.suspend();
      } catch (error) {
        log('audio_suspend_failed', null, error);
      }
    }
    state.phase = state.level === 'aus' ? 'muted' : 'suspended';
    return Object.freeze({ suspended: true as const, reason });
  }

  function readAnalyser(): { samples: number; peak: number } {
    if (state.analyser === null || state.level === 'aus' || !running()) return { samples: 0, peak: 0 };
    const data = new Float32Array(state.analyser.fftSize);
    state.analyser.getFloatTimeDomainData(data);
    let peak = 0;
    // The largest deviation from zero in either direction: samples of 0.1 and -0.4 give a peak of
    // 0.4.
    for (const sample of data) peak = Math.max(peak, Math.abs(sample));
    return { samples: data.length, peak };
  }

  function audioStatus(): AudioStatus {
    const reading = readAnalyser();
    // The error list is copied and the maps are turned into new objects, so the snapshot handed
    // out is separate from the log and counters the engine keeps changing.
    return deepFreeze({
      level: state.level,
      phase: state.phase,
      contextState: state.context?.state ?? 'none',
      contextCreated: state.context !== null,
      activated: state.activated,
      sessionArmed: armed,
      armedSession: armed ? { startTheme: true as const, celebrationCue: armedCelebration } : null,
      startThemeConsumed: !armed,
      masterGain: SoundLevelGains[state.level],
      analyserSamples: reading.samples,
      analyserPeak: reading.peak,
      analyserNonZero: reading.peak > 0.000001,
      activeVoices: voices.activeVoices(),
      activeCelebrations: voices.activeCelebrations(),
      ...title.status(),
      pendingVoices: voices.pendingVoices(),
      startedSources: voices.startedSources(),
      cueStarts: voices.startedSources(),
      playsByCue: voices.playsByCue(),
      lastCue: voices.lastCue(),
      queuedCues: 0 as const,
      buffers: buffers.states(),
      dropped: Object.fromEntries(dropped) as Record<CueDropReason, number>,
      errors: [...errors],
      lastError: errors[errors.length - 1] ?? null,
    });
  }

  // Returning to the page does not resume the sound by itself; the next start gesture does.
  const onVisibility = (): void => {
    if (pageHidden()) void suspendAudio('hidden');
  };
  const onPageHide = (): void => {
    void suspendAudio('pagehide');
  };
  document.addEventListener('visibilitychange', onVisibility);
  platform.window.addEventListener('pagehide', onPageHide);

  async function dispose(): Promise<void> {
    document.removeEventListener('visibilitychange', onVisibility);
    platform.window.removeEventListener('pagehide', onPageHide);
    stopEverything();
    const audio = state.context;
    // The references are dropped before the close is awaited, so a cue still loading finds a
    // different context and ends as interrupted.
    state.context = null;
    state.master = null;
    state.analyser = null;
    state.activated = false;
    if (audio !== null && audio.state !== 'closed') await audio.close().catch(() => undefined);
  }

  return {
    playCue,
    startAudioSession,
    armSessionCelebration,
    setSoundLevel,
    currentSoundLevel: () => state.level,
    suspendAudio,
    playTitleMotif: title.playTitleMotif,
    fadeOutTitleMotif: title.fadeOutTitleMotif,
    audioStatus,
    dispose,
  };
}

// ---------------------------------------------------------------- the page's engine

let pageEngine: SoundEngine | null = null;

/**
 * Makes `provided` the engine that the module-level names below reach; the page's root does this
 * at start-up. Returns the withdrawal, which leaves a later provider in place.
 */
export function providePageSoundEngine(provided: SoundEngine): () => void {
  // Replaces the previous engine without disposing of it; whoever created an engine remains
  // responsible for its `dispose`.
  pageEngine = provided;
  return () => {
    if (pageEngine === provided) pageEngine = null;
  };
}

/** The page-wide engine; without one provided, one is made at first use. Its context is only made at the first start gesture. */
function engine(): SoundEngine {
  // The browser globals are read here and not on import, so the module can be loaded before or
  // without a page.
  if (pageEngine === null) pageEngine = createSoundEngine();
  return pageEngine;
}

/**
 * Like the names below, it looks up the engine at each call, so importers reach a newly provided
 * engine without importing again.
 */
export const playCue = (name: string): Promise<CuePlayResult> => engine().playCue(name);
export const startAudioSession = (event: Event): Promise<SessionStartResult> =>
  engine().startAudioSession(event);
export const armSessionCelebration = (options?: { celebrationCue?: unknown }): void =>
  engine().armSessionCelebration(options);
export const setSoundLevel = (level: unknown): SoundLevel => engine().setSoundLevel(level);
export const currentSoundLevel = (): SoundLevel => engine().currentSoundLevel();
/**
 * An omitted reason is passed on as undefined, which lets the engine's default of `manual` apply.
 */
export const suspendAudio = (
  reason?: string,
): Promise<{ readonly suspended: true; readonly reason: string }> => engine().suspendAudio(reason);
export const playTitleMotif = (): boolean => engine().playTitleMotif();
export const fadeOutTitleMotif = (options?: { immediate?: boolean }): void =>
  engine().fadeOutTitleMotif(options);
/**
 * Reading the status also creates an engine if none was provided, including its page listeners,
 * but no audio context.
 */
export const audioStatus = (): AudioStatus => engine().audioStatus();

/**
 * Publishes the audio status for diagnostics (support reports, tests driving the page); the page's
 * root does this at start-up. Returns the withdrawal.
 */
export function publishAudioStatus(): () => void {
  const scope = globalThis as { __vandryAudioStatus?: () => AudioStatus };
  scope.__vandryAudioStatus = audioStatus;
  return () => {
    // Removes the entry only while it is still this function, so one published by someone else
    // stays.
    if (scope.__vandryAudioStatus === audioStatus) delete scope.__vandryAudioStatus;
  };
}

/**
 * Hands every pointer and key press of the page to the engine before any element sees it, so
 * the first touch unlocks the audio (and plays an armed start theme). Returns its removal.
 */
export function installAudioStartGestures(target: EventTarget = globalThis.window): () => void {
  const onGesture = (event: Event): void => {
    // The promise is discarded because there is no caller to tell; refused gestures and failures
    // are expressed in its result.
    void startAudioSession(event);
  };
  target.addEventListener('pointerdown', onGesture, { capture: true });
  target.addEventListener('keydown', onGesture, { capture: true });
  return () => {
    // The capture flag must match the one used when adding, or the listener would stay attached.
    target.removeEventListener('pointerdown', onGesture, { capture: true });
    target.removeEventListener('keydown', onGesture, { capture: true });
  };
}
