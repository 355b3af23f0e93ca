import axios, { type AxiosInstance, type AxiosProgressEvent, type AxiosResponse, isAxiosError } from 'axios';
import { AppSettings } from '../common/app_settings';
import { UserModel } from '../model/user_model';
import { deviceInfo } from '../platform/device';
import { EncryptUtils } from '../util/encrypt_utils';
import { files } from '../platform/files';
import type { HttpFileAccess } from './http_files';
import { ServiceClock, serviceTimeOfRefusal } from './service_clock';
import { ZorviResponse } from './zorvi_response';

/** Bytes done so far and the total (0 when the transport does not know it). */
export type ProgressCallback = (done: number, total: number) => void;

export type HttpMethod = 'get' | 'post' | 'put' | 'delete' | 'patch';

export interface RequestOptions {
  /** The body as JSON text the caller encoded itself; absent means an empty JSON object. */
  data?: string;
  method?: HttpMethod;
  queryParameters?: Record<string, string | number | boolean>;
}

const UPLOAD_PATH = 'basic-service/file/upload';
// Browsers allow one time-out for the whole exchange; 600 s covers both receiving and sending. The
// 60 s connect limit applies where the transport has one (the native HTTP stack on phones).
const TRANSFER_TIMEOUT_MS = 600_000;
/** XHR first: the fetch adapter cannot report upload progress. Node (tests) falls through to http. */
const ADAPTERS = ['xhr', 'http'];

const BASE_HEADERS = {
  'content-type': 'application/json',
  accept: ' */*',
  'accept-language': 'zh-cn',
} as const;
const TRANSPORT_HEADERS = { 'accept-encoding': 'br, gzip, deflate', connection: 'keep-alive' } as const;
/**
 * Requests go through XHR wherever it exists: browsers and the phones' web views (no native HTTP layer, so
 * upload and download progress keep working). XHR refuses these two headers, logging an error for each,
 * and its network stack sets them itself; only Node's http transport is given them.
 */
const transportTakesAllHeaders = (): boolean => typeof XMLHttpRequest === 'undefined';

/** The one client of the face-swap service: signed headers, the session token and the answer envelope. */
export class ZorviHttp {
  private static _client: AxiosInstance | null = null;
  private static _files: HttpFileAccess = files;

  /** Creates the shared client; requests made before start-up gets here create it on first use. */
  static init(): void {
    ZorviHttp._client = ZorviHttp._createInstance();
  }

  /** Where uploads are read from and downloads written to; the app's file adapter unless replaced. */
  static setFileAccess(files: HttpFileAccess): void {
    ZorviHttp._files = files;
  }

  static get platform(): 1 | 2 {
    return deviceInfo.platformName() === 'android' ? 1 : 2;
  }

  static async request(path: string, options: RequestOptions = {}): Promise<ZorviResponse> {
    const url = normalisePath(path);
    console.log('request url = ' + url);
    const params: Record<string, string | number | boolean> = { ...(options.queryParameters ?? {}) };
    const token = UserModel.currentAccessToken;
    if (token !== '') params.access_token = token;
    // Every setting travels with this one request; nothing is left on the shared client for the next.
    return ZorviHttp._send(() =>
      ZorviHttp._shared().request<string>({
        url,
        method: options.method ?? 'post',
        data: options.data ?? '{}',
        params,
        headers: { ...ZorviHttp._defaultHeader(), 'content-type': 'application/json;charset=UTF-8' },
      }),
    );
  }

  /** A multipart POST; `fields` only feeds the log line. The session token is not sent with uploads. */
  static async upload(
    path: string,
    form: FormData,
    _method: HttpMethod,
    fields: Record<string, string>,
    { onSendProgress }: { onSendProgress?: ProgressCallback } = {},
  ): Promise<ZorviResponse> {
    const url = normalisePath(path);
    console.log('request url = ' + url);
    console.log('request paramters = ' + JSON.stringify(fields));
    return ZorviHttp._send(() =>
      ZorviHttp._shared().request<string>({
        url,
        method: 'post',
        data: form,
        // The transport adds the boundary to this content type (the browser replaces it entirely).
        headers: { ...ZorviHttp._defaultHeader(), 'content-type': 'multipart/form-data' },
        onUploadProgress: onSendProgress && toAxiosProgress(onSendProgress),
      }),
    );
  }

  static uploadImgFile(filePath: string, md5Code: string): Promise<ZorviResponse> {
    return ZorviHttp._uploadFile(filePath, md5Code, 'image/jpg');
  }

  static uploadVideoFile(
    filePath: string,
    md5Code: string,
    onSendProgress?: ProgressCallback,
  ): Promise<ZorviResponse> {
    return ZorviHttp._uploadFile(filePath, md5Code, 'video/mp4', onSendProgress);
  }

  /**
   * Downloads a full URL into a local file with a client of its own: no base URL, no signature, no token.
   * Transport and file errors reach the caller.
   */
  static async downLoad(
    url: string,
    savePath: string,
    { onReceiveProgress }: { onReceiveProgress?: ProgressCallback } = {},
  ): Promise<AxiosResponse<unknown>> {
    const client = axios.create({ timeout: TRANSFER_TIMEOUT_MS, adapter: ADAPTERS });
    const inBrowser = typeof XMLHttpRequest !== 'undefined';
    const response = await client.get<Blob | ArrayBuffer>(url, {
      responseType: inBrowser ? 'blob' : 'arraybuffer',
      onDownloadProgress: onReceiveProgress && toAxiosProgress(onReceiveProgress),
    });
    const body = response.data instanceof Blob ? response.data : new Blob([response.data]);
    await ZorviHttp._files.writeFile(savePath, body);
    return response;
  }

  /** The per-request headers: one clock reading serves both the time stamp and its signature. */
  static _defaultHeader(): Record<string, string> {
    const timeStamp = nowMicroseconds();
    return {
      ...BASE_HEADERS,
      ...(transportTakesAllHeaders() ? TRANSPORT_HEADERS : {}),
      timeStamp: String(timeStamp),
      sign: ZorviHttp._requestSign(timeStamp),
      platform: String(ZorviHttp.platform),
    };
  }

  static _requestSign(timeStamp: number): string {
    return EncryptUtils.encodeMd5(AppSettings.signPrefix + String(timeStamp) + AppSettings.signSuffix);
  }

  private static _createInstance(): AxiosInstance {
    return (
      ZorviHttp._client ??
      axios.create({
        baseURL: AppSettings.serviceBaseUrl,
        timeout: TRANSFER_TIMEOUT_MS,
        adapter: ADAPTERS,
        // The body is decoded here, so that a malformed answer fails the same way on every adapter.
        responseType: 'text',
        transformResponse: [(body: unknown) => body],
        validateStatus: (status) => status >= 200 && status < 300,
      })
    );
  }

  private static _shared(): AxiosInstance {
    return (ZorviHttp._client ??= ZorviHttp._createInstance());
  }

  private static async _uploadFile(
    filePath: string,
    md5Code: string,
    contentType: string,
    onSendProgress?: ProgressCallback,
  ): Promise<ZorviResponse> {
    const content = await ZorviHttp._files.readFile(filePath);
    const form = new FormData();
    form.append('md5Code', md5Code);
    form.append('file', new Blob([content], { type: contentType }), md5Code);
    return ZorviHttp.upload(UPLOAD_PATH, form, 'post', { md5Code }, { onSendProgress });
  }

  /**
   * Transport failures become `success` false; a 200 answer that is not a valid envelope throws. A time
   * stamp the service refused as too far from its clock is corrected by the time it names and the request
   * is signed and sent once more. `send` builds the headers anew on each call.
   */
  private static async _send(send: () => Promise<AxiosResponse<string>>): Promise<ZorviResponse> {
    let response: AxiosResponse<string>;
    for (let attempt = 0; ; attempt++) {
      const sentAt = Date.now();
      try {
        response = await send();
        break;
      } catch (error) {
        if (!isAxiosError(error)) throw error;
        const serviceTime = serviceTimeOfRefusal(
          error.response?.status,
          error.response?.data,
          error.response?.headers?.date,
        );
        if (serviceTime === undefined || attempt > 0) return ZorviResponse.failure(error.response?.status);
        ServiceClock.learn(serviceTime, sentAt);
      }
    }
    if (response.status !== 200) return ZorviResponse.failure(response.status);
    return ZorviResponse.fromMap(JSON.parse(response.data) as unknown);
  }
}

function normalisePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path;
}

/**
 * The wall clock, which the service compares with its own, corrected by the offset it named. The page's
 * monotonic clock stops while the phone sleeps, so a stamp built on it falls behind and is refused.
 */
function nowMicroseconds(): number {
  return ServiceClock.now() * 1000;
}

function toAxiosProgress(callback: ProgressCallback): (event: AxiosProgressEvent) => void {
  return (event) => callback(event.loaded, event.total ?? 0);
}
