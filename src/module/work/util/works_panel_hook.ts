import type { BuildContext } from '../../../toolkit/view_context';

/**
 * Told of each works panel shown, with its context; returns what undoes it. Only builds for the test and
 * development servers set it (their browser tests open pages from that context).
 */
export const worksPanelHook: { shown: ((context: BuildContext) => () => void) | null } = { shown: null };
