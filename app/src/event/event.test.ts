/*
 * Exercises app start-up, event logging and push set-up against in-memory recorders instead of
 * real services. Before each test `install` puts fresh recorders behind the process-wide
 * instances, so tests reach them through the same `instance` getters the app uses. An event goes
 * from `ZorviEvent.onEvent` to the analytics recorder and, once `initConfig` has finished, also to
 * the attribution recorder. Much of this work is started without being awaited, so tests call
 * `flush` before reading what was recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../manager/user_manager';
import { type AnalyticsService, type EventParams, LocalAnalytics } from '../platform/analytics';
import { LocalEventLog } from '../platform/analytics/local_event_log';
import type { AttributionOptions, AttributionSdk } from '../platform/attribution';
import type { DeepLinks } from '../platform/deep_links';
import { NoPush, replacePushMessaging } from '../platform/push';
import { ZorviEvent } from './event';
import { ZorviAppsFlyer } from './zorvi_apps_flyer';
import { ZorviFCMTool } from './zorvi_fcm_tool';
import { ZorviFirebaseEvent } from './zorvi_firebase_event';

/**
 * The method name comes first, then its arguments in order; `failOn` and `events` both rely on
 * that first slot.
 */
type Call = [string, ...unknown[]];

class RecordingAnalytics implements AnalyticsService {
  readonly calls: Call[] = [];
  /**
   * Name of the method that should fail, or null for none. The methods are async, so the throw in
   * `_note` reaches the caller as a rejected promise, and the failed call is not recorded.
   */
  failOn: string | null = null;
  async init(): Promise<void> {
    this._note('init');
  }
  async setUserId(userId: string): Promise<void> {
    this._note('setUserId', userId);
  }
  async logEvent(name: string, params?: EventParams): Promise<void> {
    this._note('logEvent', name, params);
  }
  private _note(...call: Call): void {
    if (call[0] === this.failOn) throw new Error(`${call[0]} failed`);
    this.calls.push(call);
  }
}

class RecordingAttribution implements AttributionSdk {
  readonly calls: Call[] = [];
  failOn: string | null = null;
  async start(options: AttributionOptions): Promise<void> {
    this._note('start', options);
  }
  async setCustomerUserId(userId: string): Promise<void> {
    this._note('setCustomerUserId', userId);
  }
  async logEvent(name: string, values: EventParams): Promise<void> {
    this._note('logEvent', name, values);
  }
  private _note(...call: Call): void {
    if (call[0] === this.failOn) throw new Error(`${call[0]} failed`);
    this.calls.push(call);
  }
}

class ScriptedLinks implements DeepLinks {
  handler: ((url: string) => void) | null = null;
  /**
   * Takes a function rather than a promise, so a rejection comes into being when `getLaunchUrl` is
   * called and already has a caller to handle it.
   */
  constructor(private readonly _launch: () => Promise<string | null>) {}
  getLaunchUrl(): Promise<string | null> {
    return this._launch();
  }
  async onUrlOpen(handler: (url: string) => void): Promise<void> {
    this.handler = handler;
  }
}

/**
 * Extends `NoPush` so that the rest of the messaging interface, such as `onForegroundMessage`,
 * needs no script here. `opened` stays null until `setupInteractedMessage` has registered its
 * handler.
 */
class ScriptedPush extends NoPush {
  opened: (() => void) | null = null;
  constructor(private readonly _token: () => Promise<string>) {
    super();
  }
  override getToken(): Promise<string> {
    return this._token();
  }
  override async onMessageOpened(handler: () => void): Promise<void> {
    this.opened = handler;
  }
}

let analytics: RecordingAnalytics;
let attribution: RecordingAttribution;
let links: ScriptedLinks;

/**
 * Replaces all the process-wide instances together, so no recorder or started SDK carries over
 * from an earlier test. A test that needs another launch link calls it again, before `init`.
 */
function install(launch: () => Promise<string | null> = async () => null): void {
  analytics = new RecordingAnalytics();
  attribution = new RecordingAttribution();
  links = new ScriptedLinks(launch);
  ZorviFirebaseEvent.replaceInstance(ZorviFirebaseEvent._internal({ analytics, deepLinks: links }));
  ZorviAppsFlyer.replaceInstance(ZorviAppsFlyer._internal(() => attribution));
  replacePushMessaging(new NoPush());
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets un-awaited chains
 * such as `initConfig` on these recorders finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Keeps the logged events and cuts off the method name: `['logEvent', 'face_add', { face: 2 }]`
 * becomes `['face_add', { face: 2 }]`.
 */
const events = (calls: Call[]) => calls.filter((c) => c[0] === 'logEvent').map((c) => c.slice(1));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  install();
});

describe('ZorviFirebaseEvent.init', () => {
  it('starts attribution with the configured options and sets both user ids', async () => {
    await ZorviFirebaseEvent.instance.init('zorvi_app_sys_u');
    // `init` does not wait for attribution, so its calls may still be under way when `init`
    // resolves.
    await flush();
    expect(analytics.calls).toEqual([['init'], ['setUserId', 'zorvi_app_sys_u']]);
    expect(attribution.calls).toEqual([
      [
        'start',
        {
          devKey: 'Qk7mZp2RtW9xLc4VbN8sHd',
          appId: '',
          isDebug: false,
          waitForAttSeconds: 15,
          registerConversionListener: true,
          registerOnDeepLink: false,
        },
      ],
      ['setCustomerUserId', 'zorvi_app_sys_u'],
    ]);
  });

  // Unlike attribution errors, these two are awaited inside `init` without a catch, so they reach
  // the caller.
  it.each(['init', 'setUserId'])('stops start-up when analytics %s fails', async (step) => {
    analytics.failOn = step;
    await expect(ZorviFirebaseEvent.instance.init('u')).rejects.toThrow(`${step} failed`);
  });

  it('stops start-up when the launch link cannot be read', async () => {
    install(() => Promise.reject(new Error('links broken')));
    await expect(ZorviFirebaseEvent.instance.init('u')).rejects.toThrow('links broken');
  });

  it('reports the launch link and later links by their path alone', async () => {
    install(async () => 'https://zorvi.example/abc?campaign=x#top');
    await ZorviFirebaseEvent.instance.init('u');
    // In a custom scheme the part after `//` is the host: `open` is dropped and `/works/7` is the
    // path. The next string has no scheme, so `new URL` throws, `linkPath` returns null and no
    // event is sent.
    links.handler?.('zorviapp://open/works/7?ref=mail');
    links.handler?.('not a link');
    expect(events(analytics.calls)).toEqual([
      ['FaceDeepLink', { link: '/abc' }],
      ['FaceDeepLink', { link: '/works/7' }],
    ]);
  });

  it('swallows attribution failures and then logs to analytics only', async () => {
    // `initConfig` stores the SDK as its last step. When `start` rejects, the field stays null and
    // later `logEvent` calls return before touching the SDK.
    attribution.failOn = 'start';
    await ZorviFirebaseEvent.instance.init('u');
    await flush();
    ZorviEvent.onEvent('upload_click');
    await flush();
    expect(events(analytics.calls)).toEqual([['upload_click', undefined]]);
    expect(events(attribution.calls)).toEqual([]);
  });
});

describe('ZorviEvent.onEvent', () => {
  // Runs after the outer `beforeEach`, so it starts the freshly installed instance. Without it no
  // SDK would be stored and the attribution recorder would see no events.
  beforeEach(async () => {
    await ZorviAppsFlyer.instance.initConfig('u');
  });

  it('sends no parameters to analytics and an empty map to attribution for a bare event', async () => {
    ZorviEvent.onEvent('upload_show');
    await flush();
    expect(events(analytics.calls)).toEqual([['upload_show', undefined]]);
    // `sendEvent` passes analytics the missing parameters as they are, but gives attribution
    // `params ?? {}`, because its `values` argument is required.
    expect(events(attribution.calls)).toEqual([['upload_show', {}]]);
  });

  it('passes parameters unchanged to both', async () => {
    ZorviEvent.onEvent('upload_swap', { params: { type: 'video', face: 3, face_swap: 2 } });
    // The fraction in 4512.5 shows that nothing on the way rounds the number.
    ZorviEvent.onEvent('trim_confirm', { params: { length: 4512.5, time: 4500 } });
    await flush();
    const expected = [
      ['upload_swap', { type: 'video', face: 3, face_swap: 2 }],
      ['trim_confirm', { length: 4512.5, time: 4500 }],
    ];
    expect(events(analytics.calls)).toEqual(expected);
    expect(events(attribution.calls)).toEqual(expected);
  });

  it('does nothing on attribution when its SDK was never created, and raises nothing', async () => {
    // Replaces the instance started in `beforeEach`. A creator that yields null makes `initConfig`
    // return early, leaving no SDK stored.
    ZorviAppsFlyer.replaceInstance(ZorviAppsFlyer._internal(() => null));
    await ZorviAppsFlyer.instance.initConfig('u');
    expect(() => ZorviEvent.onEvent('face_delete')).not.toThrow();
    await flush();
    expect(events(analytics.calls)).toEqual([['face_delete', undefined]]);
  });

  it('swallows failures of either service', async () => {
    analytics.failOn = 'logEvent';
    attribution.failOn = 'logEvent';
    // Forgets warnings from before this point, so the list below holds those of this one event.
    vi.mocked(console.warn).mockClear();
    ZorviEvent.onEvent('creation_download');
    await flush();
    // The first argument of each warning is compared. Analytics comes first because `sendEvent`
    // calls it first, so its rejection is handled first.
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[0])).toEqual([
      'event lost',
      'attribution event lost',
    ]);
  });

  it('goes to the local event log when no analytics service is configured', async () => {
    ZorviFirebaseEvent.replaceInstance(
      ZorviFirebaseEvent._internal({ analytics: new LocalAnalytics(), deepLinks: links }),
    );
    // The log is shared by the whole process and may already hold entries, so the test compares
    // what is added after this position.
    const before = LocalEventLog.entries.length;
    ZorviEvent.onEvent('face_add', { params: { face: 2 } });
    await flush();
    expect(LocalEventLog.entries.slice(before)).toEqual([
      { service: 'analytics', name: 'face_add', params: { face: 2 } },
    ]);
  });

  it('accepts only catalogued events and parameters', () => {
    const typeChecks = () => {
      // @ts-expect-error a misspelt event name
      ZorviEvent.onEvent('upload_shwo');
      // @ts-expect-error a misspelt parameter
      ZorviEvent.onEvent('face_add', { params: { faces: 1 } });
      // @ts-expect-error a parameter of the wrong kind
      ZorviEvent.onEvent('create_template', { params: { type: 'gif' } });
      // @ts-expect-error parameters left out
      ZorviEvent.onEvent('upload_preview_show');
      // @ts-expect-error parameters on an event that has none
      ZorviEvent.onEvent('trim_show', { params: { type: 'video' } });
    };
    expect(typeChecks).toBeTypeOf('function');
  });
});

describe('ZorviFCMTool', () => {
  it('registers a non-empty token with the account and logs one RemoteMessage per opened notification', async () => {
    const push = new ScriptedPush(async () => 'fcm-9');
    replacePushMessaging(push);
    // Keeps the real registration from running. It must still return a promise, since
    // `configCloudMessaging` calls `.catch` on the result.
    const refresh = vi.spyOn(UserManager.instance, 'refreshDeviceToken').mockResolvedValue();
    await ZorviFCMTool.instance.configCloudMessaging();
    // The listeners are set up without being awaited; before this, `push.opened` could still be
    // null and the call below would silently do nothing.
    await flush();
    expect(refresh).toHaveBeenCalledWith('fcm-9');
    push.opened?.();
    await flush();
    expect(events(analytics.calls)).toEqual([['RemoteMessage', undefined]]);
    refresh.mockRestore();
  });

  // The two cases take different paths: an empty token skips the registration but still sets up
  // the listeners, while a failing query jumps to the outer catch and skips both.
  it.each([
    ['an empty token', async () => ''],
    ['a failing token query', () => Promise.reject(new Error('no play services'))],
  ])('sends nothing for %s and raises nothing', async (_label, token) => {
    replacePushMessaging(new ScriptedPush(token));
    const refresh = vi.spyOn(UserManager.instance, 'refreshDeviceToken').mockResolvedValue();
    await expect(ZorviFCMTool.instance.configCloudMessaging()).resolves.toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
    refresh.mockRestore();
  });
});
