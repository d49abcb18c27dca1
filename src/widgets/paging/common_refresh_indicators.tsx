import { ss } from '../../extension/num_extension';
import { LoadStatus, RefreshStatus } from '../../toolkit/refresh/refresh_controller';
import type { LoadFooterConfig, RefreshHeaderConfig } from '../../toolkit/refresh/smart_refresher';
import { CustomImage } from '../image';

export const refreshHeaderImage = 'images/refresh_header.webp';
export const loadEndText = '- - END - -';

/** The indicator picture as a square of side `side`, scaled from one decoded size. */
function Indicator({ side }: { side: number }) {
  const full = ss(40);
  return (
    <div style={{ width: side, height: side, overflow: 'hidden' }}>
      <div style={{ width: full, height: full, transform: `scale(${full > 0 ? side / full : 0})`, transformOrigin: '0 0' }}>
        {CustomImage.asset(refreshHeaderImage, { width: full, height: full })}
      </div>
    </div>
  );
}

function sideOf(distance: number): number {
  return Math.max(0, Math.min(ss(40), distance - ss(10)));
}

/** Triggers at a pull of 50 units; the picture sits 10 units above the bottom of the pulled box. */
export function commonRefreshHeader(): RefreshHeaderConfig {
  return {
    triggerDistance: ss(50),
    render: (pull, status: RefreshStatus) => (
      <div
        data-status={status}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: ss(10),
          boxSizing: 'border-box',
        }}
      >
        <Indicator side={sideOf(pull)} />
      </div>
    ),
  };
}

/** Triggers 66 units before the end: the picture while loading, "- - END - -" at the end, else nothing. */
export function commonLoadFooter(): LoadFooterConfig {
  const height = ss(60);
  return {
    triggerDistance: ss(66),
    height,
    render: (status: LoadStatus) => {
      if (status === LoadStatus.loading) {
        return (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: ss(10) }}>
            <Indicator side={sideOf(height)} />
          </div>
        );
      }
      if (status === LoadStatus.noMore) {
        return (
          <div
            className="zelta-load-end"
            style={{ textAlign: 'center', paddingTop: ss(10), fontSize: ss(12), color: '#A8A8B3', letterSpacing: ss(1) }}
          >
            {loadEndText}
          </div>
        );
      }
      return null;
    },
  };
}
