import { useEffect, useState } from 'react';
import { ss } from '../../../extension/num_extension';

/** The full stops after `fired` ticks of the one-second counter: the first tick is number 0. */
export function waitingDots(fired: number): number {
  return fired === 0 ? 0 : (fired - 1) % 4;
}

/** "排队中" and 0 to 3 full stops, one step a second from the moment it is shown. */
export function WorkWaitingText() {
  const [fired, setFired] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setFired((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span style={{ color: '#FFFFFF', fontSize: ss(13), whiteSpace: 'pre' }}>{`排队中${'.'.repeat(waitingDots(fired))}`}</span>;
}
