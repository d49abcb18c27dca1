// The console's memory of the latest log events, kept from the developer panel's set-up on; the console's
// view comes with its first opening.
import { Logger, type OutputEvent } from '../logger';
import { registerReset } from '../process_state';

export const bufferSize = 30;

/** The latest printed events, oldest first; filled only once `init` has run. */
const outputEventBuffer: OutputEvent[] = [];
let initialised = false;

export function keepLatest<T>(queue: T[], item: T): void {
  if (queue.length >= bufferSize) queue.shift();
  queue.push(item);
}

function bufferEvent(event: OutputEvent): void {
  keepLatest(outputEventBuffer, event);
}

export const LogConsoleBuffer = {
  init(): void {
    if (initialised) return;
    initialised = true;
    Logger.addOutputListener(bufferEvent);
  },

  buffered(): readonly OutputEvent[] {
    return outputEventBuffer;
  },

  /** Tests only: the process-wide buffer, emptied and detached. */
  resetForTest(): void {
    Logger.removeOutputListener(bufferEvent);
    outputEventBuffer.length = 0;
    initialised = false;
  },
};

registerReset(() => LogConsoleBuffer.resetForTest());
