// What the HTTP facade needs from the rest of the app (the login container, the dialogs, the toast and the
// top banner). The containers and overlays bind themselves here when they exist; until then the default
// records what was asked, so nothing is lost silently and tests can observe it.
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export interface HttpPolicyHooks {
  /** Code 12001: the login container logs out without the logout call (and then signs in with the device). */
  logoutSilently(): void;
  /** Code 12029: the forced-offline dialog of the login container. */
  showForceOffline(): void;
  /** The toast (code 12057). */
  toast(msg: string): void;
  /** The top error banner found from the root navigator's context; nothing when there is none. */
  topTip(msg: string): void;
}

export type HttpPolicyCall =
  { hook: 'logoutSilently' } | { hook: 'showForceOffline' } | { hook: 'toast'; msg: string } | { hook: 'topTip'; msg: string };

/** The default hooks: they only record the calls. */
export class RecordingHttpPolicyHooks implements HttpPolicyHooks {
  readonly calls: HttpPolicyCall[] = [];

  logoutSilently(): void {
    this.calls.push({ hook: 'logoutSilently' });
  }

  showForceOffline(): void {
    this.calls.push({ hook: 'showForceOffline' });
  }

  toast(msg: string): void {
    this.calls.push({ hook: 'toast', msg });
  }

  topTip(msg: string): void {
    this.calls.push({ hook: 'topTip', msg });
  }
}

/** The current login token, or null/"" when there is no login container or no token. */
export type TokenProvider = () => string | null | undefined;

/** The request recorder of the main client (the debug panel's request log binds itself here). */
export interface HttpLogInterceptor {
  onRequest(config: InternalAxiosRequestConfig): void;
  onResponse(response: AxiosResponse): void;
  onError(error: AxiosError): void;
}
