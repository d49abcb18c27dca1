// The part of the socket.io 2.x server that the notice namespace uses (the package ships no types).
declare module 'socket.io' {
  import type { IncomingMessage, Server as HttpServer } from 'node:http';
  import type { Server as HttpsServer } from 'node:https';

  export interface Handshake {
    /**
     * A parameter the client did not send is undefined, so check before use.
     */
    query: Record<string, string | undefined>;
    headers: Record<string, string | string[] | undefined>;
  }
  export interface Socket {
    readonly id: string;
    readonly handshake: Handshake;
    /**
     * The underlying connection, shared by the client's sockets in all namespaces; closing it ends
     * every one of them.
     */
    readonly conn: { close(): void };
    emit(event: string, ...args: unknown[]): boolean;
    on(event: string, listener: (...args: unknown[]) => void): Socket;
    /**
     * Without true only this namespace is left; with true the underlying connection is closed too.
     */
    disconnect(close?: boolean): Socket;
  }
  export interface Namespace {
    on(event: 'connection', listener: (socket: Socket) => void): Namespace;
  }
  export interface ServerOptions {
    path?: string;
    transports?: string[];
    serveClient?: boolean;
    pingInterval?: number;
    pingTimeout?: number;
    /**
     * Decides on a request before the handshake goes on, so the callback has to be called in every
     * case.
     */
    allowRequest?: (req: IncomingMessage, callback: (error: string | null, allow: boolean) => void) => void;
  }
  export interface Server {
    of(name: string): Namespace;
    close(callback?: () => void): void;
  }
  function createServer(server: HttpServer | HttpsServer, options?: ServerOptions): Server;
  export default createServer;
}
