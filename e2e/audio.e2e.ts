import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness';

// Sound on the web adapter under the browser's autoplay rule: no sound before the first
// gesture. The test watches the page's audio graph from the outside: an init script records
// every AudioContext, every buffer source started or stopped, and taps whatever reaches the
// speakers into an analyser.

interface Probe {
  contexts: AudioContext[];
  sources: { loop: boolean; duration: number; started: number; stopped: number | null }[];
  peak(ms: number): Promise<number>;
}

let browser: Browser;
const openContexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser(['--autoplay-policy=document-user-activation-required']);
});

afterEach(async () => {
  for (const c of openContexts.splice(0)) await c.close();
});

afterAll(async () => {
  await browser?.close();
});

async function openFixture(): Promise<Page> {
  const { context, page } = await newPhone(browser, { onboarded: false });
  openContexts.push(context);
  await context.addInitScript(() => {
    const probe = {
      contexts: [] as AudioContext[],
      sources: [] as { loop: boolean; duration: number; started: number; stopped: number | null }[],
      analysers: new Map<BaseAudioContext, AnalyserNode>(),
      peak(ms: number): Promise<number> {
        return new Promise((done) => {
          let max = 0;
          const data = new Float32Array(2048);
          const until = performance.now() + ms;
          const step = () => {
            for (const a of probe.analysers.values()) {
              a.getFloatTimeDomainData(data);
              for (const v of data) max = Math.max(max, Math.abs(v));
            }
            if (performance.now() < until) setTimeout(step, 20);
            else done(max);
          };
          step();
        });
      },
    };
    (window as unknown as { __audio: typeof probe }).__audio = probe;
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        probe.contexts.push(this);
        const analyser = this.createAnalyser();
        analyser.fftSize = 2048;
        probe.analysers.set(this, analyser);
      }
    };
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      const analyser = probe.analysers.get(this.context);
      if (args[0] instanceof AudioDestinationNode && analyser && this !== analyser)
        connect.call(this, analyser);
      return result;
    } as typeof AudioNode.prototype.connect;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: number[]
    ) {
      const entry = {
        loop: this.loop,
        // What plays: the loop's span when it has one (an MP3 without its encoder's silence).
        duration:
          this.loop && this.loopEnd > this.loopStart
            ? Math.round((this.loopEnd - this.loopStart) * 1000) / 1000
            : (this.buffer?.duration ?? 0),
        started: performance.now(),
        stopped: null as number | null,
      };
      probe.sources.push(entry);
      const stop = this.stop.bind(this);
      this.stop = (when?: number) => {
        entry.stopped ??= performance.now();
        stop(when);
      };
      return start.apply(this, args as []);
    };
  });
  await page.goto(`${inject('fixturesUrl')}ads.html`);
  await page.getByRole('heading', { name: 'Ad layer' }).waitFor();
  return page;
}

const state = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __audio: Probe }).__audio;
    return {
      contexts: p.contexts.map((c) => c.state),
      music: p.sources
        .filter((s) => s.loop)
        .map((s) => ({ duration: s.duration, stopped: s.stopped !== null })),
      effects: p.sources.filter((s) => !s.loop).map((s) => s.duration),
    };
  });
const peak = (page: Page, ms: number) =>
  page.evaluate((t) => (window as unknown as { __audio: Probe }).__audio.peak(t), ms);

describe('audio unlock', () => {
  it('is suspended before the first tap, runs after it, starts the waiting music, and an effect really sounds', async () => {
    const page = await openFixture();
    // Start-up asked for the music: it waits for the first tap, with no audio output made.
    await page.waitForTimeout(500);
    expect(await state(page)).toMatchObject({ contexts: [], music: [] });

    await page.getByRole('heading', { name: 'Ad layer' }).tap();
    await expect.poll(async () => (await state(page)).contexts).toEqual(['running']);
    await expect
      .poll(async () => (await state(page)).music)
      .toEqual([{ duration: 16, stopped: false }]);
    const musicOnly = await peak(page, 400);
    expect(musicOnly).toBeGreaterThan(0.005);
    // The music plays at a tenth of full scale.
    expect(musicOnly).toBeLessThan(0.2);

    // The first use of an effect fetches and decodes its file: listen from before the tap,
    // long enough for a slow machine to get there.
    const listening = peak(page, 2500);
    await page.getByRole('button', { name: 'Play effect' }).tap();
    await expect.poll(async () => (await state(page)).effects).toHaveLength(1);
    const withEffect = await listening;
    expect((await state(page)).effects[0]).toBeCloseTo(0.5, 1);
    expect(withEffect).toBeGreaterThan(0.2);
  });

  it('pauses the music while a full-screen ad is on screen and resumes it after the close', async () => {
    const page = await openFixture();
    await page.getByRole('heading', { name: 'Ad layer' }).tap();
    await expect.poll(async () => (await state(page)).music.length).toBe(1);
    await page.getByRole('button', { name: 'Interstitial' }).tap();
    const ad = page.locator('dialog.wad--interstitial[open]');
    await ad.waitFor({ timeout: 4000 });
    await expect.poll(async () => (await state(page)).music.map((m) => m.stopped)).toEqual([true]);
    // Silence follows (the analyser may still hold the last few milliseconds of the loop).
    await expect.poll(() => peak(page, 200), { timeout: 3000 }).toBeLessThan(0.002);
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await expect
      .poll(async () => (await state(page)).music.map((m) => m.stopped))
      .toEqual([true, false]);
    expect(await peak(page, 400)).toBeGreaterThan(0.005);
  });
});
