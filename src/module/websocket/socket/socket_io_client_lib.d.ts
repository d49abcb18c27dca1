// The part of socket.io-client 2.x that the notice client uses (the package ships no types).
declare module 'socket.io-client' {
  export interface Socket {
    readonly id?: string;
    readonly connected: boolean;
    /**
     * The client reads the uri for its connect log line and falls back to its own url when there
     * is none.
     */
    readonly io: { readonly uri?: string };
    on(event: string, listener: (...args: unknown[]) => void): Socket;
    off(event?: string, listener?: (...args: unknown[]) => void): Socket;
    hasListeners(event: string): boolean;
    connect(): Socket;
    disconnect(): Socket;
    close(): Socket;
    destroy(): void;
  }
  export interface ConnectOptions {
    path?: string;
    transports?: string[];
    autoConnect?: boolean;
    reconnection?: boolean;
    timeout?: number;
    extraHeaders?: Record<string, string>;
    transportOptions?: Record<string, unknown>;
    query?: Record<string, string>;
    multiplex?: boolean;
    forceNew?: boolean;
    /**
     * Lets an environment add options that are not listed above, as
     * NoticeEnvironment.socketOptions does, without a type error.
     */
    [option: string]: unknown;
  }
  function io(uri: string, options?: ConnectOptions): Socket;
  export default io;
}
