/*
 * Draws the settings page: a title bar, the server's entries, the page's own entries and a log-out
 * button. SettingPage creates one SettingBloc around the scrolling part, and the lists and the
 * button find it there. Both lists draw the same kind of row, and a tap on a row adds a
 * RouteJumpEvent, so opening an entry is left to the bloc. Only the server list follows the bloc's
 * state; the local one reads a fixed array and adds the version text it loads itself.
 */
import { useEffect, useState } from 'react';
import { Back, BackBloc } from '../../../bloc/back_bloc';
import { BlocProvider, useBloc, useBlocState } from '../../../bloc/react';
import { BuildConfig } from '../../../diff/build_config';
import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { CustomImage } from '../../../widgets/image';
import { RouteJumpEvent } from '../../route_jump';
import type { RouteJumpBean } from '../../route_jump';
import { SettingBloc, SettingClickLogout } from '../bloc/setting_bloc';

export const settingTitle = '设置';
export const logoutText = '退出登录';
const pageBackground = '#F6F6F8';
const textColor = '#323235';

/**
 * Stands outside the SettingBloc provider, so it can't look that bloc up. Going back is sent to
 * the BackBloc found from the context, which means one has to be provided above the page.
 */
function SettingTitleBar() {
  const context = useViewContext();
  return (
    <div style={{ position: 'relative', height: ss(52), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <div
        role="button"
        aria-label="返回"
        className="zelta-setting-back"
        style={{ position: 'absolute', left: ss(15), top: ss(14), width: ss(24), height: ss(24), cursor: 'pointer' }}
        onClick={() => BackBloc.of(context).add(new Back())}
      >
        {CustomImage.asset('images/nav_back_black.png', { width: ss(24), height: ss(24) })}
      </div>
      <div style={{ fontSize: ss(17), fontWeight: 700, color: textColor }}>{settingTitle}</div>
    </div>
  );
}

/**
 * One row: icon, name, optional trailing text and an arrow. The icon's box keeps its size when
 * there is no picture, so the names of all rows stay aligned.
 */
function SettingItem({
  entry,
  local,
  trailing,
  divider,
}: {
  entry: RouteJumpBean;
  /**
   * Tells how to read the entry's image: as a picture shipped with the app when true, as a network
   * address when false.
   */
  local: boolean;
  trailing?: string | null;
  /**
   * Draws a line above the row; the lists set it from the second row on, so a card has lines only
   * between its rows.
   */
  divider: boolean;
}) {
  const bloc = useBloc(SettingBloc);
  const icon = entry.image ?? '';
  const size = ss(24);
  // The name may shrink below its text width (minWidth 0). Without that a long name would push the
  // trailing text and the arrow out of the row instead of ending in an ellipsis.
  return (
    <div
      role="button"
      aria-label={entry.name ?? ''}
      className="zelta-setting-item"
      onClick={() => bloc.add(new RouteJumpEvent(entry))}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: ss(56),
        padding: `0 ${ss(16)}px`,
        borderTop: divider ? `0.5px solid #EEEEEE` : undefined,
        cursor: 'pointer',
      }}
    >
      <div style={{ width: size, height: size, flexShrink: 0 }}>
        {local
          ? CustomImage.asset(icon, { width: size, height: size })
          : icon
            ? CustomImage.network(icon, 'cover', { width: size, height: size })
            : null}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: ss(12),
          fontSize: ss(15),
          color: textColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {entry.name ?? ''}
      </div>
      {trailing ? <div style={{ fontSize: ss(13), color: '#9A9AA0', marginRight: ss(6) }}>{trailing}</div> : null}
      {CustomImage.asset('images/set_forward.png', { width: ss(16), height: ss(16) })}
    </div>
  );
}

/**
 * Clips its rows, whose square corners would otherwise stick out of the rounded ones.
 */
function SettingCard({ children }: { children: React.ReactNode }) {
  return (
    <div
      className="zelta-setting-card"
      style={{ margin: `${ss(12)}px ${ss(16)}px 0`, background: '#FFFFFF', borderRadius: ss(12), overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

function RemoteList() {
  const bloc = useBloc(SettingBloc);
  const state = useBlocState(bloc);
  const entries = state.data;
  // An empty list returns null too, as the card would still take up its margin. The card also
  // disappears during a reload, because loading is checked before the old entries.
  if (state.loading || state.initialized !== true || !entries || entries.length === 0) return null;
  // The index is part of the key because ids may be missing or repeated: two entries without an id
  // get x-0 and x-1.
  return (
    <SettingCard>
      {entries.map((entry, i) => (
        <SettingItem key={`${entry.id ?? 'x'}-${i}`} entry={entry} local={false} divider={i > 0} />
      ))}
    </SettingCard>
  );
}

/**
 * Shows the page's own entries whatever the server answered, since it never looks at the load
 * state.
 */
function LocalList() {
  const bloc = useBloc(SettingBloc);
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a version that arrives late no longer sets state.
    let alive = true;
    // Line breaks are taken out to fit the single row: "1.3", a break and "25" would show as
    // "v1.325". A failed read is ignored, and the row simply has no label.
    BuildConfig.getShowVersion().then(
      (text) => alive && setVersion(`v${text.replaceAll('\n', '')}`),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);
  // The version goes to the row at index 0, so it depends on the update check staying first in
  // localEntries.
  return (
    <SettingCard>
      {bloc.localEntries.map((entry, i) => (
        <SettingItem key={entry.name ?? i} entry={entry} local trailing={i === 0 ? version : null} divider={i > 0} />
      ))}
    </SettingCard>
  );
}

/**
 * Only adds the event; the bloc then logs out straight away, with no question in between.
 */
function LogOutButton() {
  const bloc = useBloc(SettingBloc);
  return (
    <div
      role="button"
      className="zelta-setting-logout"
      onClick={() => bloc.add(new SettingClickLogout())}
      style={{
        margin: `${ss(24)}px ${ss(16)}px ${ss(24)}px`,
        height: ss(48),
        borderRadius: ss(24),
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: ss(16),
        color: textColor,
        cursor: 'pointer',
      }}
    >
      {logoutText}
    </div>
  );
}

/** The settings page: the server's entries, the page's own, and logging out. */
export function SettingPage() {
  // Two layers fill the page: a decorative picture that takes no touches, and above it the column
  // with the content. The title bar keeps its height while the part below it scrolls. The safe
  // area insets keep the bar clear of the top edge and the last button clear of the bottom one,
  // and count as 0 where the platform reports none.
  return (
    <div
      data-testid="page-/setting"
      className="zelta-setting-page"
      style={{ position: 'absolute', inset: 0, background: pageBackground, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
        {CustomImage.asset('images/set_bglight.png', { width: ss(220), height: ss(160) })}
      </div>
      <div
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)' }}
      >
        <SettingTitleBar />
        <BlocProvider create={(context) => new SettingBloc(context)} type={SettingBloc} label="SettingPage">
          <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
            <RemoteList />
            <LocalList />
            <LogOutButton />
          </div>
        </BlocProvider>
      </div>
    </div>
  );
}

/** Opens the settings page, sliding in from the right. */
SettingPage.navigateTo = (context: BuildContext): Promise<unknown> =>
  appRouter.navigateTo(context, '/setting', { transition: TransitionType.inFromRight });
