import { AppLogger } from '../logger/appLogger';
import { AuthChallenge, AuthData, AuthSignedIn, TwoFactorChallenge, type AuthOutcome } from '../models/auth';
import { Profile, type ProfilePatch } from '../models/profile';
import { Subscription } from '../models/subscription';
import type { Invoice, InvoiceFile } from '../models/invoice';
import type { SupportTicket } from '../models/supportTicket';
import type { OpenVpnConfig, PublicIp, ServerLocation } from '../models/server';
import { asMap, asMapList, asString, type JsonMap } from '../utils/json';
import { ApiEndpoints } from './apiEndpoints';
import type { ApiRecords } from './apiRecords';
import { ApiErrorKind, ApiException } from './apiException';
import { FetchHttpTransport } from './httpTransport.fetch';
import {
  TransportError,
  type HttpTransport,
  type HttpTransportFactory,
  type TransportLimits,
} from './httpTransport';

/** What a request gave back: the status, the headers and the body as the client delivers it. */
interface ApiResponse {
  status: number;
  headers: Readonly<Record<string, readonly string[]>>;
  /** A decoded JSON value, a text, or raw bytes (see `_request`); undefined for an empty JSON body. */
  data: unknown;
}

type ResponseKind = 'json' | 'bytes';

export interface ApiClientOptions {
  /** Builds the HTTP transports; the platform's fetch by default. */
  transportFactory?: HttpTransportFactory;
  /** Time limits of the main transport. */
  limits?: TransportLimits;
  /** Time limits of each public IP attempt's own transport. */
  publicIpLimits?: TransportLimits;
  /** Waits between public IP attempts. */
  sleep?: (ms: number) => Promise<void>;
}

const defaultLimits: TransportLimits = { connectMs: 8000, sendMs: 25000, receiveMs: 25000 };
const defaultPublicIpLimits: TransportLimits = { connectMs: 6000, receiveMs: 8000 };
const maxConnectionsPerHost = 8;
const pageQuery = { per_page: '50' };
const deviceName = 'Android';
const unexpectedResponse = 'The server sent an unexpected response.';
const utf8 = new TextDecoder('utf-8');

function isObject(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function declaresJson(headers: Readonly<Record<string, readonly string[]>>): boolean {
  const type = (headers['content-type']?.[0] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** The service's HTTPS JSON API: requests, envelopes, and every failure as an `ApiException`. */
export class ApiClient {
  /** The bearer token of the signed-in account, read when each request starts. */
  token: string | undefined;
  private readonly _transport: HttpTransport;
  private readonly _transportFactory: HttpTransportFactory;
  private readonly _publicIpLimits: TransportLimits;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(
    readonly baseUrl: string,
    private readonly _records: ApiRecords,
    options: ApiClientOptions = {},
  ) {
    this._transportFactory =
      options.transportFactory ?? ((transportOptions) => new FetchHttpTransport(transportOptions));
    this._publicIpLimits = options.publicIpLimits ?? defaultPublicIpLimits;
    this._sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._transport = this._configure(options.limits ?? defaultLimits, { Accept: 'application/json' });
  }

  /** A transport on the base URL's host with its own connection pool. */
  private _configure(limits: TransportLimits, defaultHeaders: Record<string, string>): HttpTransport {
    return this._transportFactory({ limits, defaultHeaders, maxConnectionsPerHost });
  }

  /** Later requests open new connections (after the device's route changed). */
  resetConnections(): void {
    this._transport.resetConnections();
  }

  // ---- account and authentication

  async login(email: string, password: string): Promise<AuthOutcome> {
    const response = await this._post(ApiEndpoints.login, { email, password, device_name: deviceName });
    if (response.status === 202) {
      const body = this._decodeBody(response.data) ?? {};
      return new AuthChallenge(TwoFactorChallenge.fromJson(asMap(body.data)));
    }
    const data = this._authData(response);
    this.token = data.token.accessToken;
    return new AuthSignedIn(data);
  }

  async twoFactor(challengeToken: string, code: string): Promise<AuthData> {
    const response = await this._post(ApiEndpoints.twoFactor, {
      challenge_token: challengeToken,
      code,
      device_name: deviceName,
    });
    const data = this._authData(response);
    this.token = data.token.accessToken;
    return data;
  }

  async forgotPassword(email: string): Promise<string> {
    const response = await this._post(ApiEndpoints.forgotPassword, { email });
    this._ensureOk(response);
    const body = this._decodeBody(response.data);
    return asString(body?.message) ?? 'If that address belongs to an account, a reset link is on its way.';
  }

  /** Any HTTP answer counts as done; the token is cleared even when the request fails. */
  async logout(): Promise<void> {
    try {
      await this._post(ApiEndpoints.logout);
    } finally {
      this.token = undefined;
    }
  }

  async me(): Promise<Profile> {
    return Profile.fromJson(this._envelope(this._checked(await this._get(ApiEndpoints.me))));
  }

  async updateMe(patch: ProfilePatch): Promise<Profile> {
    return Profile.fromJson(this._envelope(this._checked(await this._patchMe(patch.toJson()))));
  }

  async changePassword(current: string, password: string, confirmation: string): Promise<void> {
    const response = await this._post(ApiEndpoints.mePassword, {
      current_password: current,
      password,
      password_confirmation: confirmation,
    });
    this._ensureOk(response);
  }

  /** The first page of 50. */
  async subscriptions(): Promise<Subscription[]> {
    const response = this._checked(await this._get(ApiEndpoints.subscriptions, pageQuery));
    return this._listEnvelope(response).map((entry) => Subscription.fromJson(entry));
  }

  async changeVpnPassword(
    subscriptionId: number,
    password: string,
    confirmation: string,
  ): Promise<Subscription> {
    const response = await this._post(ApiEndpoints.vpnPassword(subscriptionId), {
      password,
      password_confirmation: confirmation,
    });
    return Subscription.fromJson(this._envelope(this._checked(response)));
  }

  async cancelSubscription(subscriptionId: number): Promise<Subscription> {
    const response = await this._post(ApiEndpoints.cancelSubscription(subscriptionId));
    return Subscription.fromJson(this._envelope(this._checked(response)));
  }

  // ---- catalogue, VPN configuration and public IP (their records load beside the first request)

  async servers(): Promise<ServerLocation[]> {
    const [response, { ServerLocation }] = await Promise.all([
      this._get(ApiEndpoints.servers),
      this._records.catalog(),
    ]);
    return this._listEnvelope(this._checked(response)).map((entry) => ServerLocation.fromJson(entry));
  }

  async openVpnConfig(subscriptionId: number, serverId: number): Promise<OpenVpnConfig> {
    const [response, { OpenVpnConfig }] = await Promise.all([
      this._get(ApiEndpoints.openVpnConfig(subscriptionId, serverId)),
      this._records.catalog(),
    ]);
    return OpenVpnConfig.fromJson(this._envelope(this._checked(response)));
  }

  /** Up to three attempts, 300 and 600 ms apart; a usable address or none, never an `ApiException`. */
  async publicIp(): Promise<PublicIp | undefined> {
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      if (attempt > 1) await this._sleep((attempt - 1) * 300);
      const address = await this._publicIpOnce();
      if (address !== undefined) return address;
    }
    return undefined;
  }

  /**
   * One lookup on a transport of its own, without the token and without keeping the connection, so
   * that the answer reflects the route the device has now rather than a pooled connection's.
   */
  private async _publicIpOnce(): Promise<PublicIp | undefined> {
    const transport = this._configure(this._publicIpLimits, {
      Accept: 'application/json',
      Connection: 'close',
    });
    try {
      const [response, { PublicIp }] = await Promise.all([
        transport.send({ method: 'GET', url: this.baseUrl + ApiEndpoints.publicIp, headers: {} }),
        this._records.catalog(),
      ]);
      if (response.status < 200 || response.status > 299) return undefined;
      const body = this._decodeBody(this._deliver(response.headers, response.body, 'json'));
      if (body === undefined) return undefined;
      const address = PublicIp.fromJson(isObject(body.data) ? body.data : body);
      return address.usable ? address : undefined;
    } catch (error) {
      if (error instanceof TransportError) return undefined;
      throw error;
    } finally {
      transport.close();
    }
  }

  // ---- billing and support (their records load with the first such answer)

  /** The first page of 50. */
  async invoices(): Promise<Invoice[]> {
    const response = this._checked(await this._get(ApiEndpoints.invoices, pageQuery));
    const { Invoice } = await this._records.billing();
    return this._listEnvelope(response).map((entry) => Invoice.fromJson(entry));
  }

  /** The PDF as raw bytes, with the file name of the content-disposition header (not yet cleaned). */
  async invoicePdf(invoiceId: number): Promise<InvoiceFile> {
    const response = this._checked(
      await this._request('GET', ApiEndpoints.invoicePdf(invoiceId), undefined, undefined, 'bytes'),
    );
    // An empty file is as useless to share as none at all.
    if (!(response.data instanceof Uint8Array) || response.data.length === 0) {
      throw new ApiException(ApiErrorKind.decode, 'The invoice file was empty.');
    }
    const dispositions = response.headers['content-disposition'] ?? [];
    // A malformed answer rather than a message of the service, so no ApiException: the caller reports
    // it as a download that failed for another reason.
    if (dispositions.length > 1) {
      throw new Error('The invoice answer carries more than one content-disposition header.');
    }
    const named = dispositions.length === 1 ? /filename="?([^";]+)"?/.exec(dispositions[0]) : null;
    const { InvoiceFile } = await this._records.billing();
    return new InvoiceFile(response.data, named ? named[1] : `invoice-${invoiceId}.pdf`);
  }

  /** The first page of 50. */
  async tickets(): Promise<SupportTicket[]> {
    const response = this._checked(await this._get(ApiEndpoints.tickets, pageQuery));
    const { SupportTicket } = await this._records.support();
    return this._listEnvelope(response).map((entry) => SupportTicket.fromJson(entry));
  }

  async ticket(ticketId: number): Promise<SupportTicket> {
    return this._ticketOf(await this._get(ApiEndpoints.ticket(ticketId)));
  }

  async createTicket(title: string, message: string): Promise<SupportTicket> {
    return this._ticketOf(await this._post(ApiEndpoints.tickets, { title, message }));
  }

  async replyTicket(ticketId: number, message: string): Promise<SupportTicket> {
    return this._ticketOf(await this._post(ApiEndpoints.replyTicket(ticketId), { message }));
  }

  private async _ticketOf(response: ApiResponse): Promise<SupportTicket> {
    const data = this._envelope(this._checked(response));
    const { SupportTicket } = await this._records.support();
    return SupportTicket.fromJson(data);
  }

  // ---- transport

  /**
   * A signed-in answer. A successful answer without an access token is refused rather than taken as
   * a sign-in, on the login and on the code check alike; the token is then left as it was.
   */
  private _authData(response: ApiResponse): AuthData {
    const data = AuthData.fromJson(this._envelope(this._checked(response)));
    if (data.token.accessToken === '')
      throw new ApiException(ApiErrorKind.decode, 'The server did not return a session token.');
    return data;
  }

  private _get(path: string, query?: Readonly<Record<string, string>>): Promise<ApiResponse> {
    return this._request('GET', path, undefined, query);
  }

  private _post(path: string, body?: JsonMap): Promise<ApiResponse> {
    return this._request('POST', path, body);
  }

  private _patchMe(body: JsonMap): Promise<ApiResponse> {
    return this._request('PATCH', ApiEndpoints.me, body);
  }

  /** The request's headers, with the token current at this moment. */
  private _headers(hasBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (hasBody) headers['Content-Type'] = 'application/json';
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /**
   * Sends one request; every status comes back as a response. A failed exchange is logged and raised
   * as the matching network `ApiException`; any other error passes through unchanged.
   */
  private async _request(
    method: string,
    path: string,
    body?: JsonMap,
    query?: Readonly<Record<string, string>>,
    kind: ResponseKind = 'json',
  ): Promise<ApiResponse> {
    const search = query === undefined ? '' : `?${new URLSearchParams(query).toString()}`;
    const encoded = body === undefined ? undefined : JSON.stringify(body);
    try {
      const response = await this._transport.send({
        method,
        url: this.baseUrl + path + search,
        headers: this._headers(encoded !== undefined),
        body: encoded,
      });
      return {
        status: response.status,
        headers: response.headers,
        data: this._deliver(response.headers, response.body, kind),
      };
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      AppLogger.w('HTTP ' + method + ' ' + path + ' failed: ' + error.kind + ' ' + error.message);
      throw this._networkError(error);
    }
  }

  /**
   * The body as the client hands it on: raw bytes when asked for; else a decoded JSON value when the
   * answer declares JSON (nothing for an empty body; a body that does not decode is a bad response);
   * else UTF-8 text with malformed sequences replaced.
   */
  private _deliver(
    headers: Readonly<Record<string, readonly string[]>>,
    bytes: Uint8Array,
    kind: ResponseKind,
  ): unknown {
    if (kind === 'bytes') return bytes;
    const text = utf8.decode(bytes);
    if (!declaresJson(headers)) return text;
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new TransportError(
        'badResponse',
        error instanceof Error ? error.message : 'The body is not valid JSON.',
        { cause: error },
      );
    }
  }

  private _checked(response: ApiResponse): ApiResponse {
    this._ensureOk(response);
    return response;
  }

  private _ensureOk(response: ApiResponse): void {
    const status = Number.isInteger(response.status) ? response.status : 0;
    if (status >= 200 && status <= 299) return;
    throw this._apiError(status, response.data);
  }

  /** The payload object: the "data" member when it is given, else the whole answer. */
  private _envelope(response: ApiResponse): JsonMap {
    const body = this._decodeBody(response.data);
    if (body === undefined) throw new ApiException(ApiErrorKind.decode, unexpectedResponse);
    return body.data !== null && body.data !== undefined ? asMap(body.data) : body;
  }

  /** The payload list: a "data" array, a bare object with an id as a list of one, else empty. */
  private _listEnvelope(response: ApiResponse): JsonMap[] {
    const body = this._decodeBody(response.data);
    if (body === undefined) throw new ApiException(ApiErrorKind.decode, unexpectedResponse);
    if (Array.isArray(body.data)) return asMapList(body.data);
    if ((body.data === null || body.data === undefined) && Object.hasOwn(body, 'id')) return [body];
    return [];
  }

  /** A JSON object from whatever the transport delivered, or nothing; never raises. */
  private _decodeBody(data: unknown): JsonMap | undefined {
    if (data instanceof Uint8Array) return this._decodeBody(utf8.decode(data));
    if (typeof data === 'string') {
      if (data.trim() === '') return undefined;
      try {
        const parsed: unknown = JSON.parse(data);
        return isObject(parsed) ? asMap(parsed) : undefined;
      } catch {
        return undefined;
      }
    }
    return isObject(data) ? asMap(data) : undefined;
  }

  /** The service's message and validation texts, each said once, joined by spaces. */
  private _messageFromPayload(body: JsonMap | undefined): string | undefined {
    if (body === undefined) return undefined;
    const message = asString(body.message);
    const errors: string[] = [];
    if (isObject(body.errors)) {
      for (const value of Object.values(asMap(body.errors))) {
        for (const element of Array.isArray(value) ? (value as unknown[]) : [value]) {
          const text = asString(element);
          if (text !== null && text !== '') errors.push(text);
        }
      }
    }
    const parts: string[] = message !== null && message !== '' ? [message] : [];
    for (const text of errors) {
      if (!parts.some((part) => part === text || part.includes(text) || text.includes(part)))
        parts.push(text);
    }
    return parts.length === 0 ? undefined : parts.join(' ');
  }

  private _apiError(status: number, data: unknown): ApiException {
    const message = this._messageFromPayload(this._decodeBody(data));
    switch (status) {
      case 401:
        return new ApiException(
          ApiErrorKind.unauthenticated,
          'Your session expired. Please sign in again.',
          401,
        );
      case 403:
        return new ApiException(
          ApiErrorKind.forbidden,
          message ?? 'This account is not allowed to do that.',
          403,
        );
      case 404:
        return new ApiException(ApiErrorKind.notFound, message ?? 'That item could not be found.', 404);
      case 422:
        return new ApiException(
          ApiErrorKind.invalidInput,
          message ?? 'The server rejected the request. Check the values and try again.',
          422,
        );
      case 429:
        return new ApiException(
          ApiErrorKind.rateLimited,
          'Too many attempts. Please wait a moment and try again.',
          429,
        );
      case 502:
      case 503:
      case 504:
        return new ApiException(
          ApiErrorKind.upstream,
          'NimbaraVPN is having trouble right now. Try again shortly.',
        );
      default:
        return new ApiException(
          ApiErrorKind.api,
          message ?? `The request failed with status ${status}.`,
          status,
        );
    }
  }

  private _networkError(failure: TransportError): ApiException {
    const messages: Record<TransportError['kind'], string> = {
      timeout: 'The server took too long to answer.',
      connection: 'Could not reach NimbaraVPN. Check your internet connection.',
      certificate: 'The server certificate could not be verified.',
      cancelled: 'The request was cancelled.',
      badResponse: 'The request failed. Please try again.',
      unknown: 'The request failed. Please try again.',
    };
    return new ApiException(ApiErrorKind.network, messages[failure.kind]);
  }
}
