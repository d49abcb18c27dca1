import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/view_context';
import type { LazyModule } from './lazy_module';

/** A matched route's parameters: each name with its values in order. */
export type RouteParameters = Map<string, string[]>;

export enum HandlerType {
  route = 'HandlerType.route',
  function = 'HandlerType.function',
}

export type HandlerFunc = (context: BuildContext, parameters: RouteParameters) => ReactNode;

/** Builds the page of a route from its matched parameters. */
export class Handler {
  readonly type: HandlerType;
  /** Whether the page route is opaque (false keeps the page below visible). */
  readonly opaque: boolean;
  readonly handlerFunc: HandlerFunc;
  /** The module the page comes from, when it loads on first use; `handlerFunc` runs once it has loaded. */
  readonly module: LazyModule<unknown> | null;

  constructor({
    handlerFunc,
    type = HandlerType.route,
    opaque = true,
    module = null,
  }: {
    handlerFunc: HandlerFunc;
    type?: HandlerType;
    opaque?: boolean;
    module?: LazyModule<unknown> | null;
  }) {
    this.handlerFunc = handlerFunc;
    this.type = type;
    this.opaque = opaque;
    this.module = module;
  }

  /** The page can be built now: it needs no module, or its module has loaded. */
  get ready(): boolean {
    return this.module?.loaded ?? true;
  }

  /** Building now gives the page or its module's failure, without waiting for a load. */
  get settled(): boolean {
    return this.module?.settled ?? true;
  }

  /**
   * Settles once the page's module has loaded or failed to (never rejects): a page whose module failed
   * builds as a failure, which its page shows with a way back.
   */
  prepare(): Promise<void> {
    if (!this.module) return Promise.resolve();
    return this.module.load().then(
      () => undefined,
      () => undefined,
    );
  }
}
