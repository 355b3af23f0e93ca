// @vitest-environment jsdom
// On phones the app's requests go through the web view's XMLHttpRequest (which keeps upload and download
// progress). XHR refuses to set "accept-encoding" and "connection" and the web view logs an error for each
// attempt, so the client must not ask it to, whatever the device is.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/device', () => ({
  deviceInfo: { platformName: () => 'android', appVersion: async () => '1.0.0' },
}));

const { ZorviHttp } = await import('./zorvi_http');

const refusedByXhr = ['accept-encoding', 'connection'];
let headersSet: string[] = [];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(function (name: string) {
    headersSet.push(name.toLowerCase());
  });
  // No network in this test: every request fails the way a dropped connection does.
  vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest) {
    setTimeout(() => this.onerror?.(new ProgressEvent('error')), 0);
  });
  ZorviHttp.init();
});

afterEach(() => {
  headersSet = [];
});

describe('ZorviHttp through the web view XHR', () => {
  it.each([
    ['a JSON request', () => ZorviHttp.request('biz-service/face/detect')],
    ['an upload', () => ZorviHttp.upload('basic-service/file/upload', new FormData(), 'post', {})],
  ])('sends the signed headers but never asks XHR for the refused ones on %s', async (_label, send) => {
    const response = await send();
    expect(response.success).toBe(false);
    expect(headersSet).toEqual(expect.arrayContaining(['sign', 'timestamp', 'platform', 'accept-language']));
    expect(headersSet.filter((name) => refusedByXhr.includes(name))).toEqual([]);
  });
});
