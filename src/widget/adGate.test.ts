/*
 * Drives an AdGate through scripted loads, taps and full-screen events, and compares the exact
 * order of what happened. The fake network, its ads, the gate's log and the tapped actions all
 * append to one shared array, so a transcript proves order across them and not just that each
 * thing occurred. Nothing here waits: a load stays open until the scenario calls succeed or fail,
 * and an ad's events fire when the scenario plays them. Each scenario then also checks the state
 * the gate is left in.
 */
import { describe, expect, it } from 'vitest';

import type {
  AdError,
  AdRequest,
  InterstitialAd,
  InterstitialAdLoadCallback,
  LoadAdError,
} from '../platform/ads';
import { AdGate } from './adGate';
import type { InterstitialLoader } from './adGate';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

// Errors as the ad network reports them; only their text forms reach the gate's log.
const NO_FILL = {
  code: 3,
  message: 'No fill.',
  toString: () => 'LoadAdError(code: 3, message: No fill.)',
} satisfies LoadAdError;
const REUSED = {
  code: 1,
  message: 'The ad has already been shown.',
  toString: () => 'AdError(code: 1, message: The ad has already been shown.)',
} satisfies AdError;

/** One loaded ad of the scripted network; the test plays the network's full-screen events by hand. */
class FakeAd implements InterstitialAd {
  readonly adUnitId = UNIT;
  /**
   * The test never assigns this; the gate has to fill it in before the events below can reach it.
   */
  fullScreenContentCallback: InterstitialAd['fullScreenContentCallback'];

  constructor(
    private readonly serial: number,
    private readonly events: string[],
  ) {}

  setImmersiveMode(immersive: boolean): void {
    this.events.push(`immersive ${this.serial} ${immersive}`);
  }
  show(): void {
    this.events.push(`show ${this.serial}`);
  }
  dispose(): void {
    this.events.push(`dispose ${this.serial}`);
  }
  toString(): string {
    return `InterstitialAd(#${this.serial})`;
  }

  /**
   * With no callback set, the optional chaining makes these three event methods do nothing, and
   * the missing lines then show up as a transcript mismatch.
   */
  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }
  dismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }
  failedToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error);
  }
}

/** The ad network, scripted: each load stays outstanding until the test resolves it. */
class FakeNetwork implements InterstitialLoader {
  readonly requests: { adUnitId: string; request: AdRequest }[] = [];
  /**
   * Oldest first: succeed and fail settle loads in the order they were asked for, which matters
   * when two are open at once.
   */
  private readonly outstanding: InterstitialAdLoadCallback[] = [];
  private made = 0;
  readonly ads: FakeAd[] = [];

  constructor(private readonly events: string[]) {}

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    this.events.push('load');
    this.requests.push({ adUnitId, request });
    this.outstanding.push(callback);
  }

  get loadsOutstanding(): number {
    return this.outstanding.length;
  }

  succeed(): void {
    // The counter goes up before use, so the first ad is #1. Failed loads take no number: after
    // two failures the first success is still #1.
    const ad = new FakeAd(++this.made, this.events);
    this.ads.push(ad);
    this.next().onAdLoaded(ad);
  }

  fail(): void {
    // The callback leaves the queue before it is called, so a retry that the gate starts from
    // inside it is queued as a new load and can be settled by the next call.
    this.next().onAdFailedToLoad(NO_FILL);
  }

  /** The ad the network loaded last. */
  get ad(): FakeAd {
    const ad = this.ads.at(-1);
    if (ad === undefined) throw new Error('no ad has loaded yet');
    return ad;
  }

  private next(): InterstitialAdLoadCallback {
    const callback = this.outstanding.shift();
    // Throws so that a scenario settling a load the gate never started fails at that step, not
    // later with a puzzling transcript.
    if (callback === undefined) throw new Error('no load is outstanding');
    return callback;
  }
}

interface Harness {
  gate: AdGate;
  network: FakeNetwork;
  /** A gated tap whose action records its name. */
  tap(name: string, warnWhenNotReady?: boolean): void;
  /** Writes the gate's state into the transcript at this point. */
  note(): void;
}

function harness(): { h: Harness; events: string[] } {
  const events: string[] = [];
  const network = new FakeNetwork(events);
  // The prefix separates the gate's log lines from the entries written by the fakes and the
  // actions.
  const gate = new AdGate(network, UNIT, (message) => events.push(`log ${message}`));
  const h: Harness = {
    gate,
    network,
    tap: (name, warnWhenNotReady = true) =>
      gate._showInterstitialAd(() => events.push(`action ${name}`), { warnWhenNotReady }),
    // String() turns an empty pendingAd into the word "undefined", which is what the transcripts
    // expect.
    note: () => events.push(`pendingAd ${String(gate.pendingAd)}, failedLoads ${gate.failedLoads}`),
  };
  return { h, events };
}

/**
 * In the transcripts this follows the action's entry: an unready gate acts first and warns
 * afterwards.
 */
const WARNING = 'log Warning: attempt to show interstitial before loaded.';
const FAILED_LOAD = 'log InterstitialAd failed to load: LoadAdError(code: 3, message: No fill.).';
/**
 * A successful load leaves two entries, the log line and then the immersive call, so scenarios
 * spread this into their transcript.
 */
const loaded = (n: number) => [`log InterstitialAd(#${n}) loaded`, `immersive ${n} true`];
const dismissed = (n: number) => `log InterstitialAd(#${n}) onAdDismissedFullScreenContent.`;

interface Outcome {
  pendingAd: string | undefined;
  failedLoads: number;
  loadsOutstanding: number;
}

/**
 * Each row holds the test name, the steps to play, the full expected transcript and the state
 * expected at the end.
 */
const SCENARIOS: [string, (h: Harness) => void, string[], Outcome][] = [
  [
    'a tap before the first load has finished acts at once and warns',
    (h) => {
      h.gate._createInterstitialAd();
      h.tap('entry');
    },
    ['load', 'action entry', WARNING],
    { pendingAd: undefined, failedLoads: 0, loadsOutstanding: 1 },
  ],
  [
    'a tap before the first load, without the warning, acts at once and logs nothing',
    (h) => {
      h.gate._createInterstitialAd();
      h.tap('lucky', false);
    },
    ['load', 'action lucky'],
    { pendingAd: undefined, failedLoads: 0, loadsOutstanding: 1 },
  ],
  [
    'three failed loads in a row stop loading; a later tap acts at once',
    (h) => {
      h.gate._createInterstitialAd();
      // Each of the first two failures starts another load at once, which gives the next fail()
      // something to settle. The third starts none, hence no outstanding load at the end.
      h.network.fail();
      h.network.fail();
      h.network.fail();
      h.tap('entry');
    },
    ['load', FAILED_LOAD, 'load', FAILED_LOAD, 'load', FAILED_LOAD, 'action entry', WARNING],
    { pendingAd: undefined, failedLoads: 3, loadsOutstanding: 0 },
  ],
  [
    'failure, failure, success resets the count: three more failures are then needed',
    (h) => {
      h.gate._createInterstitialAd();
      h.network.fail();
      h.network.fail();
      h.network.succeed();
      h.note();
      h.tap('entry');
      h.network.ad.dismissed();
      h.network.fail();
      h.network.fail();
      // Taken after two new failures: the count reads 2, not 4, because the success in between put
      // it back to 0.
      h.note();
      h.network.fail();
    },
    [
      'load',
      FAILED_LOAD,
      'load',
      FAILED_LOAD,
      'load',
      ...loaded(1),
      'pendingAd InterstitialAd(#1), failedLoads 0',
      'show 1',
      dismissed(1),
      'action entry',
      'dispose 1',
      'load',
      FAILED_LOAD,
      'load',
      FAILED_LOAD,
      'load',
      'pendingAd undefined, failedLoads 2',
      FAILED_LOAD,
    ],
    { pendingAd: undefined, failedLoads: 3, loadsOutstanding: 0 },
  ],
  [
    'a failed show drops the action and loads again; a tap before the new ad acts at once',
    (h) => {
      h.gate._createInterstitialAd();
      h.network.succeed();
      h.tap('view 1');
      // The action "view 1" appears nowhere in the transcript: it was waiting for a dismissal that
      // never came.
      h.network.ad.failedToShow(REUSED);
      h.tap('view 1 again');
    },
    [
      'load',
      ...loaded(1),
      'show 1',
      'log InterstitialAd(#1) onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad has already been shown.)',
      'dispose 1',
      'load',
      'action view 1 again',
      WARNING,
    ],
    { pendingAd: undefined, failedLoads: 0, loadsOutstanding: 1 },
  ],
  [
    'a dismissal runs the action, then disposes, then loads; a tap right after acts at once',
    (h) => {
      h.gate._createInterstitialAd();
      h.network.succeed();
      h.tap('entry');
      // pendingAd is already empty here, before the network reports the ad as showed: the gate
      // gives the ad up when it asks for the show.
      h.note();
      h.network.ad.showed();
      h.network.ad.dismissed();
      h.tap('chat', false);
    },
    [
      'load',
      ...loaded(1),
      'show 1',
      'pendingAd undefined, failedLoads 0',
      'log ad onAdShowedFullScreenContent.',
      dismissed(1),
      'action entry',
      'dispose 1',
      'load',
      'action chat',
    ],
    { pendingAd: undefined, failedLoads: 0, loadsOutstanding: 1 },
  ],
  [
    'a tap while the ad is on screen acts at once; the first tap acts when the ad is closed',
    (h) => {
      h.gate._createInterstitialAd();
      h.network.succeed();
      h.tap('first');
      // The ad on screen is no longer pending, so this tap finds the gate unready and does not
      // replace the action that waits for the dismissal.
      h.tap('second');
      h.network.ad.dismissed();
    },
    [
      'load',
      ...loaded(1),
      'show 1',
      'action second',
      WARNING,
      dismissed(1),
      'action first',
      'dispose 1',
      'load',
    ],
    { pendingAd: undefined, failedLoads: 0, loadsOutstanding: 1 },
  ],
  [
    'the ad loaded after a dismissal carries the next tap',
    (h) => {
      h.gate._createInterstitialAd();
      h.network.succeed();
      h.tap('first');
      h.network.ad.dismissed();
      h.network.succeed();
      h.tap('second');
      h.network.ad.dismissed();
    },
    [
      'load',
      ...loaded(1),
      'show 1',
      dismissed(1),
      'action first',
      'dispose 1',
      'load',
      ...loaded(2),
      'show 2',
      dismissed(2),
      'action second',
      'dispose 2',
      'load',
    ],
    { pendingAd: undefined, failedLoads: 0, loadsOutstanding: 1 },
  ],
  [
    'a failed load empties pendingAd even when an earlier load had filled it (a doubled start)',
    (h) => {
      h.gate._createInterstitialAd();
      h.gate._createInterstitialAd();
      h.network.succeed();
      // Settles the second of the two open loads. It empties pendingAd although ad #1 had filled
      // it, and starts one retry, so the tap finds nothing to show.
      h.network.fail();
      h.tap('entry');
    },
    ['load', 'load', ...loaded(1), FAILED_LOAD, 'load', 'action entry', WARNING],
    { pendingAd: undefined, failedLoads: 1, loadsOutstanding: 1 },
  ],
  [
    'a loaded ad stays pending while nothing asks to show it',
    (h) => {
      h.gate._createInterstitialAd();
      h.network.fail();
      h.network.succeed();
    },
    ['load', FAILED_LOAD, 'load', ...loaded(1)],
    { pendingAd: 'InterstitialAd(#1)', failedLoads: 0, loadsOutstanding: 0 },
  ],
];

describe('AdGate', () => {
  it('starts empty, with no load until asked', () => {
    const { h, events } = harness();
    expect([h.gate.pendingAd, h.gate.failedLoads, h.gate.maxFailedLoads]).toEqual([undefined, 0, 3]);
    expect(events).toEqual([]);
  });

  it.each(SCENARIOS)('%s', (_name, run, transcript, outcome) => {
    const { h, events } = harness();
    // The harness is built anew for each row, so no count, ad or transcript carries over between
    // scenarios.
    run(h);
    expect(events).toEqual(transcript);
    expect({
      pendingAd: h.gate.pendingAd === undefined ? undefined : String(h.gate.pendingAd),
      failedLoads: h.gate.failedLoads,
      loadsOutstanding: h.network.loadsOutstanding,
    }).toEqual(outcome);
    // Every load, first or retry, asks the gate's unit for non-personalised ads and nothing else.
    for (const request of h.network.requests) {
      expect(request).toEqual({ adUnitId: UNIT, request: { nonPersonalizedAds: true } });
    }
  });

  it('still disposes and loads again when the action throws', () => {
    const { h, events } = harness();
    h.gate._createInterstitialAd();
    h.network.succeed();
    h.gate._showInterstitialAd(
      () => {
        throw new Error('page failed');
      },
      { warnWhenNotReady: true },
    );
    // The fake calls the gate synchronously, so the action's error comes back out through
    // dismissed(): the gate cleans up but does not swallow it.
    expect(() => h.network.ad.dismissed()).toThrow('page failed');
    // The last three entries are enough here; the action leaves none of its own because it throws
    // instead of recording a name.
    expect(events.slice(-3)).toEqual([dismissed(1), 'dispose 1', 'load']);
  });
});
