/*
 * Tests the sound engine in three parts: its rules on a scripted audio context, its playback on
 * Chromium's own, and the packaged cue files by themselves. For the rules, a harness gives the
 * engine a platform whose page, fetch, timers and AudioContext are all in the test's hands, so
 * time passes, files arrive and voices end only when the test says so. No cue plays before a start
 * gesture, so many tests begin with an engine that has already had one. They then compare what
 * each play answers with the status the engine reports.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SoundCueTable } from '../../../src/shell/services/sound-cues';
import {
  createSoundEngine,
  type SoundEngine,
  type SoundPlatform,
} from '../../../src/shell/services/sound-engine';

// ---------------------------------------------------------------- a scripted audio context

class FakeParam {
  value = 1;
  setValueAtTime(value: number): this {
    this.value = value;
    return this;
  }
  /**
   * Ramps jump to their target and ignore the time, so a gain reads as its final value as soon as
   * the engine has scheduled it.
   */
  linearRampToValueAtTime(value: number): this {
    this.value = value;
    return this;
  }
  exponentialRampToValueAtTime(value: number): this {
    this.value = value;
    return this;
  }
  cancelScheduledValues(): this {
    return this;
  }
}

class FakeNode {
  /**
   * Connects since the last disconnect; 0 after use shows that the engine has let go of the node.
   */
  connections = 0;
  connect(): void {
    this.connections += 1;
  }
  disconnect(): void {
    this.connections = 0;
  }
}

class FakeGain extends FakeNode {
  gain = new FakeParam();
}

class FakeSource extends FakeNode {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  started = false;
  start(): void {
    this.started = true;
  }
  /**
   * Calls onended in the same step. A fake source does not end by itself, so a voice goes on
   * counting until a test or the engine stops its source.
   */
  stop(): void {
    this.onended?.();
  }
}

class FakeOscillator extends FakeSource {
  type = 'sine';
  frequency = new FakeParam();
  stopsAt: number | null = null;
  // Notes are stopped ahead of time; they end only when the clock gets there.
  override stop(at = 0): void {
    this.stopsAt = at;
  }
}

class FakeContext {
  static made: FakeContext[] = [];
  /**
   * Suspended from the start, so the engine has to resume the context before anything can sound.
   */
  state: AudioContextState = 'suspended';
  currentTime = 0;
  destination = new FakeNode();
  resumeWorks = true;
  /**
   * Buffer sources in the order they were made. Oscillators are not recorded, so notes of the
   * title motif do not show up here.
   */
  sources: FakeSource[] = [];
  constructor() {
    FakeContext.made.push(this);
  }
  createGain(): FakeGain {
    return new FakeGain();
  }
  createAnalyser(): FakeNode & { fftSize: number; getFloatTimeDomainData(data: Float32Array): void } {
    return Object.assign(new FakeNode(), {
      fftSize: 2048,
      // A constant signal above zero, so analyserNonZero is true whenever the engine takes samples
      // at all.
      getFloatTimeDomainData: (data: Float32Array) => data.fill(0.25),
    });
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  createOscillator(): FakeOscillator {
    return new FakeOscillator();
  }
  async decodeAudioData(bytes: ArrayBuffer): Promise<unknown> {
    // Takes just the text 'OggS', which the harness's fetch returns for a good file; its 'noise'
    // for a broken one ends in the rejection.
    if (new TextDecoder().decode(bytes) !== 'OggS') throw new DOMException('bad data', 'EncodingError');
    return { duration: 0.5 };
  }
  async resume(): Promise<void> {
    if (this.resumeWorks) this.state = 'running';
  }
  async suspend(): Promise<void> {
    this.state = 'suspended';
  }
  async close(): Promise<void> {
    this.state = 'closed';
  }
}

interface Harness {
  readonly engine: SoundEngine;
  /**
   * A function and not a value, since the engine makes its context at the first start gesture;
   * called earlier, it throws.
   */
  readonly context: () => FakeContext;
  readonly page: { visibilityState: DocumentVisibilityState };
  readonly fetched: string[];
  readonly timers: (() => void)[];
  /** Cue files that answer 404, or undecodable bytes, or are held until released. */
  readonly missing: Set<string>;
  readonly broken: Set<string>;
  readonly held: Map<string, () => void>;
}

function harness(): Harness {
  const listeners = new EventTarget();
  // A plain object, so that a test can set visibilityState, which is read-only on a real document.
  // The listener methods are bound because they work only on their own EventTarget.
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    baseURI: 'https://app.test/sub/index.html',
    addEventListener: listeners.addEventListener.bind(listeners),
    removeEventListener: listeners.removeEventListener.bind(listeners),
  };
  const fetched: string[] = [];
  const missing = new Set<string>();
  const broken = new Set<string>();
  const held = new Map<string, () => void>();
  const timers: (() => void)[] = [];
  const platform: SoundPlatform = {
    document: page as unknown as Document,
    window: new EventTarget() as unknown as Window,
    AudioContext: FakeContext as unknown as new () => AudioContext,
    fetch: async (url) => {
      // Recorded before anything can wait or fail, so held, missing and broken files count as
      // fetched too.
      fetched.push(url);
      // An address ending in 'audio/nudge_soft.ogg' gives 'nudge_soft', the key used by `held`,
      // `missing` and `broken`.
      const name = url.slice(url.lastIndexOf('/') + 1, -'.ogg'.length);
      // A test holds a file by putting its name, or '*' for all files, in the map with an empty
      // function. The fetch stores its own release function under the file's name and waits until
      // the test calls it.
      if (held.has(name) || [...held.keys()].includes('*'))
        await new Promise<void>((release) => held.set(name, release));
      if (missing.has(name)) return new Response('', { status: 404 });
      return new Response(broken.has(name) ? 'noise' : 'OggS');
    },
    // Nothing runs by itself: the test calls the stored callback when the time is to be up. push
    // returns the new length, which serves as the timer's handle.
    setTimeout: (callback) => timers.push(callback),
    // Cancelling does nothing, so a callback stays in the list even after the engine has cleared
    // its timer.
    clearTimeout: () => undefined,
  };
  // The list is static and would still hold earlier tests' contexts, and context() takes the first
  // entry.
  FakeContext.made = [];
  const engine = createSoundEngine(platform);
  const context = (): FakeContext => {
    const made = FakeContext.made[0];
    if (made === undefined) throw new Error('no context yet');
    return made;
  };
  return { engine, context, page, fetched, timers, missing, broken, held };
}

const press = (): Event => new PointerEvent('pointerdown');

/**
 * Nothing is armed here, so the gesture unlocks the audio and plays nothing: both voices are free
 * and no file has been fetched when the test takes over.
 */
async function unlocked(): Promise<Harness> {
  const h = harness();
  await h.engine.startAudioSession(press());
  return h;
}

describe('sound engine rules', () => {
  it('drops every cue as blocked before the first touch, and creates no context', async () => {
    const { engine } = harness();
    for (const cue of SoundCueTable)
      expect(await engine.playCue(cue.name)).toEqual({ cue: cue.name, played: false, reason: 'blocked' });
    // The 15 is one drop for each cue in the table, so it has to change when the table gains or
    // loses a cue.
    expect(engine.audioStatus()).toMatchObject({
      contextCreated: false,
      phase: 'armed',
      dropped: { blocked: 15 },
    });
  });

  // With nothing armed, an accepted gesture also answers played: false. The reason
  // already_consumed means that it did activate the audio, while not_qualified leaves the engine
  // as it was; `activated` confirms which of the two happened.
  it.each([
    ['a pointer press', 'already_consumed', new PointerEvent('pointerdown')],
    ['a click', 'already_consumed', new MouseEvent('click')],
    ['a letter key', 'already_consumed', new KeyboardEvent('keydown', { key: 'a' })],
    ['Shift alone', 'not_qualified', new KeyboardEvent('keydown', { key: 'Shift' })],
    ['a repeated key', 'not_qualified', new KeyboardEvent('keydown', { key: 'a', repeat: true })],
    ['a key release', 'not_qualified', new KeyboardEvent('keyup', { key: 'a' })],
  ])('%s as start gesture gives %s', async (_name, reason, event) => {
    const { engine } = harness();
    expect(await engine.startAudioSession(event)).toEqual({ cue: 'start_theme', played: false, reason });
    expect(engine.audioStatus().activated).toBe(reason === 'already_consumed');
  });

  it('plays the start theme and then the armed celebration at the first touch after a rewarded visit', async () => {
    const { engine } = harness();
    engine.armSessionCelebration({ celebrationCue: 'star_cascade' });
    expect(engine.audioStatus().armedSession).toEqual({ startTheme: true, celebrationCue: 'star_cascade' });
    const started = await engine.startAudioSession(press());
    expect(started).toEqual({
      cue: 'start_theme',
      played: true,
      reason: null,
      sessionCelebration: { cue: 'star_cascade', played: true, reason: null },
    });
    // Theme and celebration hold one voice each and neither fake source has ended, hence 2. The
    // arming is spent, so the next gesture finds nothing to play.
    expect(engine.audioStatus()).toMatchObject({
      sessionArmed: false,
      startThemeConsumed: true,
      activeVoices: 2,
      lastCue: 'star_cascade',
    });
    expect((await engine.startAudioSession(press())).reason).toBe('already_consumed');
  });

  it('shares one start between concurrent gestures', async () => {
    const { engine, context } = harness();
    const first = engine.startAudioSession(press());
    const second = engine.startAudioSession(press());
    // Compares identity and not content: both callers must get the very object of the one start. A
    // second start would build its own result, and perhaps a second context.
    expect(await second).toBe(await first);
    expect(FakeContext.made).toHaveLength(1);
    expect(context().state).toBe('running');
  });

  it('reports a context that will not resume', async () => {
    const { engine } = harness();
    const original = FakeContext.prototype.resume;
    FakeContext.prototype.resume = async () => undefined;
    try {
      expect((await engine.startAudioSession(press())).reason).toBe('resume_blocked');
    } finally {
      FakeContext.prototype.resume = original;
    }
    expect(engine.audioStatus()).toMatchObject({
      phase: 'suspended',
      lastError: { code: 'audio_resume_blocked' },
    });
    expect((await engine.playCue('result_warm')).reason).toBe('blocked');
  });

  it('resolves the aliases and reports an unknown cue without counting it as a drop', async () => {
    const { engine, fetched } = await unlocked();
    // The answer and the file carry the cue's own name, not the alias. The path is resolved
    // against baseURI, so the folder 'sub' stays and 'index.html' drops out.
    expect(await engine.playCue('tick')).toEqual({ cue: 'nudge_soft', played: true, reason: null });
    expect(fetched).toEqual(['https://app.test/sub/audio/nudge_soft.ogg']);
    expect((await engine.playCue('win')).cue).toBe('result_warm');
    expect(await engine.playCue('fanfare')).toEqual({ cue: 'fanfare', played: false, reason: 'unknown' });
    const status = engine.audioStatus();
    expect(status.lastError).toEqual({
      code: 'audio_cue_unknown',
      cue: 'fanfare',
      message: 'audio_cue_unknown',
    });
    // An unknown name is a mistake in the call and is listed as an error; the drop counts are for
    // cues that exist but were not played.
    expect(Object.values(status.dropped).every((count) => count === 0)).toBe(true);
  });

  it('keeps a cue quiet within its cooldown on the context clock', async () => {
    const { engine, context } = await unlocked();
    expect((await engine.playCue('dice_wood')).played).toBe(true);
    // The first play was at 0, so 0.079 s is still inside the cooldown, and 0.08 s, the limit
    // itself, is already free.
    context().currentTime = 0.079;
    expect((await engine.playCue('dice_wood')).reason).toBe('cooldown');
    context().currentTime = 0.08;
    // Ends the voices so far, so that the limit of two cannot be what refuses the next play.
    context().sources.forEach((source) => source.stop());
    expect((await engine.playCue('dice_wood')).played).toBe(true);
    context().sources.forEach((source) => source.stop());
    expect((await engine.playCue('unlock_warm')).played).toBe(true);
    context().sources.forEach((source) => source.stop());
    // unlock_warm played at 0.08 s, so this is 0.99 s later and still within its longer cooldown.
    context().currentTime = 1.07;
    expect((await engine.playCue('unlock_warm')).reason).toBe('cooldown');
  });

  it('sounds at most two voices, loading ones included, and one celebration', async () => {
    const { engine, held } = await unlocked();
    // Holds every file, so the voices stay in loading while further cues are asked for.
    held.set('*', () => undefined);
    const loading = engine.playCue('unlock_warm');
    // unlock_warm is a celebration that has not sounded yet, but it already keeps a second one
    // out, although one of the two voices is still free.
    expect((await engine.playCue('rare_burst')).reason).toBe('celebration');
    const second = engine.playCue('coin_toss');
    expect((await engine.playCue('coin_land')).reason).toBe('polyphony');
    expect(engine.audioStatus().pendingVoices).toBe(2);
    // Removed first, or later fetches would be held again. The loop then runs the release
    // functions that the two waiting fetches have stored.
    held.delete('*');
    for (const release of [...held.values()]) release();
    expect((await loading).played).toBe(true);
    expect((await second).played).toBe(true);
    expect((await engine.playCue('link_soft')).reason).toBe('polyphony');
    expect(engine.audioStatus()).toMatchObject({ activeVoices: 2, activeCelebrations: 1, pendingVoices: 0 });
  });

  it('releases a voice when it ends', async () => {
    const { engine, context } = await unlocked();
    await engine.playCue('confirm_soft');
    const [source] = context().sources;
    source?.stop();
    expect(engine.audioStatus().activeVoices).toBe(0);
    // The count of voices could fall with the node still attached; 0 connections shows that it was
    // taken out of the graph.
    expect(source?.connections).toBe(0);
  });

  it('drops a cue whose file was still loading when the level went off', async () => {
    const { engine, held } = await unlocked();
    held.set('link_soft', () => undefined);
    const loading = engine.playCue('link_soft');
    // Lets the play get as far as its fetch, which swaps the empty function in `held` for the real
    // release. Calling the empty one would free nothing and the test would hang.
    await Promise.resolve();
    engine.setSoundLevel('aus');
    held.get('link_soft')?.();
    // The file itself arrived intact; it is the change of level during the loading that stops the
    // cue from sounding late.
    expect(await loading).toEqual({ cue: 'link_soft', played: false, reason: 'interrupted' });
  });

  it.each([
    ['missing', 'audio_fetch_failed'],
    ['broken', 'audio_decode_failed'],
  ] as const)('reports a %s file as %s on every later play, fetching it once', async (fault, code) => {
    const h = await unlocked();
    (fault === 'missing' ? h.missing : h.broken).add('coin_land');
    expect(await h.engine.playCue('coin_land')).toEqual({ cue: 'coin_land', played: false, reason: code });
    // Five seconds on, so that the cooldown cannot be what answers the second play.
    h.context().currentTime = 5;
    expect((await h.engine.playCue('coin_land')).reason).toBe(code);
    // The failure is kept with the buffer, so the second play gets the same code without a new
    // fetch and without a second entry in the error list.
    expect(h.fetched).toHaveLength(1);
    const status = h.engine.audioStatus();
    expect(status.buffers).toEqual({ coin_land: 'failed' });
    expect(status.errors.map((entry) => [entry.code, entry.cue])).toEqual([[code, 'coin_land']]);
  });

  it('mutes everything at level aus and still lets a gesture consume the arming', async () => {
    const { engine, context } = await unlocked();
    await engine.playCue('result_warm');
    engine.armSessionCelebration({ celebrationCue: 'streak_warm' });
    expect(engine.setSoundLevel('aus')).toBe('aus');
    expect(engine.audioStatus()).toMatchObject({
      phase: 'muted',
      activeVoices: 0,
      masterGain: 0,
      analyserSamples: 0,
    });
    // The first source is result_warm, which was still sounding: switching the level off cuts it
    // and does not let it play out.
    expect(context().sources[0]?.connections).toBe(0);
    expect((await engine.playCue('reveal_soft')).reason).toBe('muted');
    expect((await engine.startAudioSession(press())).reason).toBe('muted');
    // The muted gesture uses up the arming, so theme and celebration do not come out later when
    // the sound is switched on again.
    expect(engine.audioStatus().sessionArmed).toBe(false);
    // The context stayed unlocked while muted, so no new gesture is needed. The 256 samples are
    // the engine's choice and not the 2048 the fake analyser starts with.
    engine.setSoundLevel('normal');
    expect(engine.audioStatus()).toMatchObject({
      phase: 'running',
      masterGain: 0.5,
      analyserSamples: 256,
      analyserNonZero: true,
    });
  });

  it('plays nothing while the page is hidden and suspends itself when it hides', async () => {
    const h = await unlocked();
    // Just the property changes and no event is sent, so it is the check at the time of playing
    // that refuses the cue.
    h.page.visibilityState = 'hidden';
    expect((await h.engine.playCue('turn_step')).reason).toBe('background');
    h.page.visibilityState = 'visible';
    // Suspending also takes back the activation. The page is visible again by now, yet the next
    // cue is blocked until a new start gesture has resumed the context.
    expect(await h.engine.suspendAudio()).toEqual({ suspended: true, reason: 'manual' });
    expect(h.engine.audioStatus()).toMatchObject({
      phase: 'suspended',
      activated: false,
      contextState: 'suspended',
    });
    expect((await h.engine.playCue('turn_step')).reason).toBe('blocked');
    await h.engine.startAudioSession(press());
    expect((await h.engine.playCue('turn_step')).played).toBe(true);
  });

  it('refuses an unknown level or session celebration with its range error', () => {
    const { engine } = harness();
    expect(() => engine.setSoundLevel('laut')).toThrow(new RangeError('unbekannte Soundstufe: laut'));
    // An explicit null is refused, while a call without an argument, further down, arms the start
    // theme alone with no celebration.
    expect(() => engine.armSessionCelebration({ celebrationCue: null })).toThrow(
      new RangeError('unbekannte Sessionfeier: null'),
    );
    // rare_burst is a cue the engine knows, but being playable does not make it a session
    // celebration.
    expect(() => engine.armSessionCelebration({ celebrationCue: 'rare_burst' })).toThrow(RangeError);
    expect(engine.currentSoundLevel()).toBe('leise');
    engine.armSessionCelebration();
    expect(engine.audioStatus().armedSession).toEqual({ startTheme: true, celebrationCue: null });
  });

  it('keeps only the last twenty errors', async () => {
    const { engine } = await unlocked();
    for (let i = 0; i < 25; i += 1) await engine.playCue(`gone-${i}`);
    const { errors, lastError } = engine.audioStatus();
    expect(errors).toHaveLength(20);
    // 25 unknown cues leave 25 errors; with 20 kept, gone-0 to gone-4 fall out and gone-5 is the
    // oldest.
    expect(errors[0]?.cue).toBe('gone-5');
    expect(lastError?.cue).toBe('gone-24');
  });

  it('plays the title motif once at a time and fades it out', async () => {
    const { engine, timers } = harness();
    // Refused as there has been no start gesture yet; the second refusal below comes from the
    // motif that is already playing.
    expect(engine.playTitleMotif()).toBe(false);
    await engine.startAudioSession(press());
    expect(engine.playTitleMotif()).toBe(true);
    expect(engine.playTitleMotif()).toBe(false);
    expect(engine.audioStatus()).toMatchObject({ titleActive: true, titleNotes: 14, titleStarts: 1 });
    engine.fadeOutTitleMotif();
    // A fade under way must not be started again: a second timer could later end a motif begun in
    // the meantime.
    engine.fadeOutTitleMotif();
    expect(engine.audioStatus().titleFading).toBe(true);
    expect(timers).toHaveLength(1);
    // Running the timer ends the fade. Until then the motif still counts as active; afterwards its
    // 14 notes are gone and a new one may start.
    timers[0]?.();
    expect(engine.audioStatus()).toMatchObject({ titleActive: false, titleNotes: 0 });
    expect(engine.playTitleMotif()).toBe(true);
    // Ends the motif within the call: the status is already clear although no timer callback has
    // run.
    engine.fadeOutTitleMotif({ immediate: true });
    expect(engine.audioStatus().titleActive).toBe(false);
  });

  it('reports a platform without audio as unavailable', async () => {
    const engine = createSoundEngine({
      document,
      window,
      AudioContext: null,
      // Wrapped so that the browser's function is not called as a method of the platform object,
      // which browsers reject as an illegal invocation.
      fetch: (url) => fetch(url),
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
    });
    expect((await engine.startAudioSession(press())).reason).toBe('unavailable');
    expect(engine.audioStatus()).toMatchObject({
      phase: 'unavailable',
      lastError: { code: 'audio_context_unavailable' },
    });
    await engine.dispose();
  });
});

// ---------------------------------------------------------------- Chromium's own audio

describe('sound engine in Chromium', () => {
  const engines: SoundEngine[] = [];
  const fresh = (): SoundEngine => {
    const made = createSoundEngine();
    engines.push(made);
    return made;
  };

  beforeAll(async () => {
    // A real click gives the page the user activation the platform wants before audio starts.
    await userEvent.click(document.body);
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands over the engines, so none is disposed again after the
    // next test.
    await Promise.all(engines.splice(0).map((made) => made.dispose()));
  });

  it('blocks before the start gesture, then plays, cools down and limits voices', async () => {
    const engine = fresh();
    expect(await engine.playCue('result_warm')).toEqual({
      cue: 'result_warm',
      played: false,
      reason: 'blocked',
    });
    // A scripted event is enough for the engine's own check of the gesture; the activation that
    // Chromium asks for came from the real click in beforeAll.
    expect((await engine.startAudioSession(new MouseEvent('click'))).reason).toBe('already_consumed');
    expect(engine.audioStatus()).toMatchObject({
      phase: 'running',
      contextState: 'running',
      activated: true,
    });
    // All four asked at once: a voice counts from the call on, so the limit does not depend on
    // whether the first cue has already finished sounding on a slow machine.
    const [first, second, third, fourth] = await Promise.all([
      engine.playCue('result_warm'),
      engine.playCue('result_warm'),
      engine.playCue('unlock_warm'),
      engine.playCue('confirm_soft'),
    ]);
    expect(first).toEqual({ cue: 'result_warm', played: true, reason: null });
    // The calls are judged in order: the first takes a voice, the second is the same cue within
    // its cooldown and takes none, the third gets the other voice, and the fourth finds both in
    // use.
    expect(second.reason).toBe('cooldown');
    expect(third.played).toBe(true);
    expect(fourth.reason).toBe('polyphony');
    engine.setSoundLevel('aus');
    expect((await engine.playCue('confirm_soft')).reason).toBe('muted');
    expect(engine.audioStatus().activeVoices).toBe(0);
  });

  // A new engine for each cue, so no cooldown or voice left by another cue can get in the way and
  // the play count is exactly 1.
  it.each(SoundCueTable.map((cue) => cue.name))('decodes and plays the packaged %s', async (name) => {
    const engine = fresh();
    await engine.startAudioSession(new PointerEvent('pointerdown'));
    expect(await engine.playCue(name)).toEqual({ cue: name, played: true, reason: null });
    const status = engine.audioStatus();
    expect(status.buffers[name]).toBe('ready');
    expect(status.playsByCue[name]).toBe(1);
    expect(status.errors).toEqual([]);
  });

  it('plays the synthesised title motif through the context', async () => {
    const engine = fresh();
    await engine.startAudioSession(new PointerEvent('pointerdown'));
    expect(engine.playTitleMotif()).toBe(true);
    expect(engine.audioStatus()).toMatchObject({ titleActive: true, titleNotes: 14, errors: [] });
    engine.fadeOutTitleMotif({ immediate: true });
    expect(engine.audioStatus().titleActive).toBe(false);
  });
});

describe('packaged cue files', () => {
  it.each(SoundCueTable.map((cue) => [cue.name, cue.path, cue.kind] as const))(
    '%s is short, not silent and at the common loudness',
    async (_name, path, kind) => {
      const bytes = await (await fetch(new URL(path, document.baseURI).href)).arrayBuffer();
      // decodeAudioData resamples to the rate of its context, so all files are measured at 44,100
      // samples a second. The context's length of one frame does not matter, as nothing is
      // rendered.
      const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
      const samples = decoded.getChannelData(0);
      let peak = 0;
      let sum = 0;
      let counted = 0;
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
      // A second pass, since the threshold needs the final peak. Samples at or below 5 % of it are
      // left out, so that pauses and fading tails do not lower the loudness: with a peak of 0.8,
      // just those above 0.04 count.
      for (const sample of samples)
        if (Math.abs(sample) > peak * 0.05) {
          sum += sample * sample;
          counted += 1;
        }
      // A silent file gives 0 / 0, which is NaN, but the check for a peak above 0.2 fails before
      // the loudness is looked at.
      const rms = Math.sqrt(sum / counted);
      // Cues of kind 'short' may last 1.2 s, all other kinds 3 s.
      expect(decoded.duration).toBeLessThanOrEqual(kind === 'short' ? 1.2 : 3);
      expect(peak).toBeGreaterThan(0.2);
      expect(peak).toBeLessThan(0.98);
      // Normalised to one loudness; the peak limit may hold very spiky cues a little lower.
      expect(rms).toBeGreaterThan(0.06);
      expect(rms).toBeLessThan(0.16);
    },
  );
});
