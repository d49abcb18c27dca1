import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/view_context';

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

  constructor({ handlerFunc, type = HandlerType.route, opaque = true }: { handlerFunc: HandlerFunc; type?: HandlerType; opaque?: boolean }) {
    this.handlerFunc = handlerFunc;
    this.type = type;
    this.opaque = opaque;
  }
}
