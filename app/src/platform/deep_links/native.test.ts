/*
 * Tests that a launch link is reported once although the plugin offers it twice. A fake App plugin
 * reads its launch link, retained events and listener from one shared object, which the cases fill
 * before a helper plays through start-up. The plugin module is mocked before the code under test
 * is imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The App plugin as it behaves on a phone: the launching link is both the answer of getLaunchUrl and an
// "appUrlOpen" event retained until the first listener is added.
const app = vi.hoisted(() => ({
  launchUrl: null as string | null,
  retained: [] as string[],
  listener: null as ((event: { url: string }) => void) | null,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (app.launchUrl === null ? undefined : { url: app.launchUrl }),
    addListener: async (_event: string, listener: (event: { url: string }) => void) => {
      app.listener = listener;
      // Retained links are delivered inside addListener, before its promise resolves; splice(0)
      // empties the list, so they are handed out only once.
      for (const url of app.retained.splice(0)) listener({ url });
      return { remove: async () => undefined };
    },
  },
}));

const { NativeDeepLinks } = await import('./native');

/** Start-up's order: the launch link first, then the listener. Returns every link reported. */
async function reportedLinks(opensWhileRunning: string[] = []): Promise<string[]> {
  const links = new NativeDeepLinks();
  const reported: string[] = [];
  const launch = await links.getLaunchUrl();
  if (launch !== null) reported.push(launch);
  await links.onUrlOpen((url) => reported.push(url));
  for (const url of opensWhileRunning) app.listener?.({ url });
  // Links reach the handler through a promise chain, so they are still pending here. A zero
  // timeout runs after those promise steps, and only then is the list complete.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return reported;
}

beforeEach(() => {
  app.launchUrl = null;
  app.retained = [];
  app.listener = null;
});

describe('native deep links', () => {
  it('reports the link that launched the app once, though the plugin also retained it as an event', async () => {
    app.launchUrl = 'https://links.zorvi.example/abc?x=1';
    app.retained = ['https://links.zorvi.example/abc?x=1'];
    expect(await reportedLinks()).toEqual(['https://links.zorvi.example/abc?x=1']);
  });

  // The retained copy is the first event and is dropped, which ends the comparison with the launch
  // link. The later /abc therefore counts as a new open: one launch link plus two events give
  // three reports.
  it('reports a second open of the same link while the app runs, in order with the others', async () => {
    app.launchUrl = 'https://links.zorvi.example/abc';
    app.retained = ['https://links.zorvi.example/abc'];
    expect(
      await reportedLinks(['https://links.zorvi.example/abc', 'https://links.zorvi.example/def']),
    ).toEqual([
      'https://links.zorvi.example/abc',
      'https://links.zorvi.example/abc',
      'https://links.zorvi.example/def',
    ]);
  });

  it.each([
    ['no launch link', null, ['https://links.zorvi.example/run']],
    ['a launch link the plugin did not retain', 'https://links.zorvi.example/launch', []],
  ])('with %s, reports what arrives', async (_label, launchUrl, retained) => {
    app.launchUrl = launchUrl;
    // The fake empties the array it is given, so a copy keeps the table row, and the expectation
    // below, intact.
    app.retained = [...retained];
    expect(await reportedLinks()).toEqual([...(launchUrl === null ? [] : [launchUrl]), ...retained]);
  });
});
