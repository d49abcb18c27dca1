import type { Server } from 'node:https';
import type { MtlsSlot } from '../mtls';
import type { Handler, Router } from './router';
import type { RequestLog } from './request_log';
import type { ScriptedReplies } from './scripted';
import type { ServiceEvents } from './service_events';
import type { ServiceState } from './state';
import type { TokenRegistry } from './tokens';

/** "main": the service's origin; "mtls": the listener that requires a client certificate. */
export type ListenerKind = 'main' | 'mtls';

/** What an API module receives to register its routes, state and hooks. */
export interface ServiceContext {
  readonly router: Router;
  readonly state: ServiceState;
  /** Events between modules (orders, works, balances, notices). */
  readonly events: ServiceEvents;
  readonly log: RequestLog;
  readonly scripted: ScriptedReplies;
  /** The app's version name, as the builds carry it. */
  readonly appVersion: string;
  /** Login tokens; endpoints that need a login wrap their handler with `needsToken` (core/tokens.ts). */
  readonly tokens: TokenRegistry;
  /** The mutual-TLS listener, when this service opened one. */
  readonly mtls: MtlsSlot;
  /** Paths under these prefixes belong to the API: logged, scriptable, and 404 when no route takes them. */
  addApiPrefix(prefix: string): void;
  /**
   * Takes requests that the router cannot name by path alone (a POST to "/", whose GET is the web app):
   * each request for which `matches` is true is an API request answered by `handler`.
   */
  claim(matches: (method: string, path: string) => boolean, handler: Handler): void;
  /** Runs for every listener the service opens (for protocols that attach to a server, like Socket.IO). */
  onServer(hook: (server: Server, kind: ListenerKind) => void): void;
  /** Runs when the service closes. */
  onClose(hook: () => void | Promise<void>): void;
}

export interface ApiModule {
  readonly name: string;
  register(ctx: ServiceContext): void;
}
