import { rootContext } from '../toolkit/navigator/root_navigator';
import type { BuildContext, Token } from '../toolkit/view_context';

/** What is provided under `token` above `context`, else above the root navigator; null when neither has it. */
export function sessionPart<T>(token: Token<T>, context?: BuildContext | null): T | null {
  return context?.maybeRead(token) ?? rootContext()?.maybeRead(token) ?? null;
}

/** As `sessionPart`; throws when there is none (before the app is built). */
export function requireSessionPart<T>(token: Token<T>, name: string, context?: BuildContext | null): T {
  const part = sessionPart(token, context);
  if (!part) throw new Error(`${name}.of() before the app is built`);
  return part;
}
