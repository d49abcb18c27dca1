/*
 * Shows a paged grid of avatar styles and turns a tap on a tile into a dialog whose callback
 * reports the chosen style to the bloc. The panel creates the bloc and provides it, and the grid
 * picks up that instance with useBloc, so the grid has to be rendered inside the provider.
 * Loading, retry and item clicks all go through that one bloc.
 */
import { useCallback } from 'react';
import { BlocProvider, useBloc } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { WidgetExtension } from '../../../widgets/widget_extension';
import type { AvatarStyle } from '../../../model/avatar_style';
import { FrameSeparate } from '../../../toolkit/grid/frame_separate';
import type { BuildContext } from '../../../toolkit/view_context';
import { CommonPagingErrorWidget } from '../../../widgets/common_paging_error_widget';
import { PagingLoadGridWidget, retryInit } from '../../../widgets/paging/paging_load_grid_widget';
import { AvatarStyleShopBloc, ClickItem } from '../bloc/avatar_style_shop_bloc';
import { AvatarStyleShopItem } from './avatar_style_shop_item';
import { dismissDialog } from '../../../widgets/dialog';
import { AvatarStyleDialog } from './avatar_style_dialog';

function ShopGrid() {
  const bloc = useBloc(AvatarStyleShopBloc);
  const itemHeight = useCallback((style: AvatarStyle | null) => AvatarStyleShopItem.getItemHeight(style), []);
  const itemBuilder = useCallback(
    (_context: BuildContext, style: AvatarStyle | null) => {
      // A null style has nothing to open, so it gets a bare placeholder without a click handler.
      if (!style) return <AvatarStyleShopItem placeholder />;
      return (
        <FrameSeparate placeholder={<AvatarStyleShopItem avatarStyle={style} placeholder />}>
          {WidgetExtension.click(
            <AvatarStyleShopItem avatarStyle={style} />,
            () =>
              void AvatarStyleDialog.show(style, (sheetContext) => {
                // Uses the context handed to the callback, and closes the dialog before the bloc
                // hears of the click.
                dismissDialog(sheetContext);
                bloc.add(new ClickItem(style));
              }),
          )}
        </FrameSeparate>
      );
    },
    [bloc],
  );
  // The index is part of each key, so styles that share an id, or have none, still get distinct
  // keys: a missing id at index 3 gives 'x#3'.
  return (
    <PagingLoadGridWidget<AvatarStyle>
      bloc={bloc}
      itemBuilder={itemBuilder}
      itemHeight={itemHeight}
      itemKey={(style, index) => `${style.id ?? 'x'}#${index}`}
      errorBuilder={() => <CommonPagingErrorWidget retry={() => retryInit(bloc)} />}
      emptyBuilder={() => null}
      insets={{ l: ss(14), t: ss(8), r: ss(14), b: ss(24) }}
      mainAxisSpacing={ss(12)}
      crossAxisSpacing={ss(12)}
    />
  );
}

/** The "AI创作" tab: the style shop. */
export function MainAvatarStyleShopPanel() {
  return (
    <div data-testid="avatar-style-shop" style={{ position: 'absolute', inset: 0 }}>
      <BlocProvider create={(context) => new AvatarStyleShopBloc(context)} type={AvatarStyleShopBloc} label="AvatarStyleShopBloc">
        <ShopGrid />
      </BlocProvider>
    </div>
  );
}
