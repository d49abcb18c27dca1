/*
 * Shows a sheet where the user picks a ticket pack and a pay type, and resolves with that pair or
 * null. The picked id lives in ProductBloc, not in the component: `show` adds an event for the
 * first orderable pack before the sheet opens, and tile taps add further events. The sheet redraws
 * through a store subscription on that id. A tap on a pay button looks the pack up again, checks
 * the login where one is needed, closes the sheet, and passes the pair to a callback that fills
 * the variable `show` returns.
 */
import { useSyncExternalStore } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';
import { dismissDialog } from '../../../widgets/dialog';
import { CustomGestureFactory } from '../../../widgets/gesture/custom_gesture';
import { CustomImage } from '../../../widgets/image';
import { BindPanel } from '../../bind';
import { LoginSession } from '../../../session/login_session';
import { AppText } from '../../../res/app_text';
import { showQimToast } from '../../../widgets/toast/toast';
import { ProductBloc, ProductTicketSelectedEvent } from '../bloc/product_bloc';
import { ProductSelection, type PayType, type Product, type ProductResult } from '../model/product';
import { PayButton, shownPayTypes } from '../widget/pay_button';
import { PaySheetFrame, paySheetHeight, showPaySheet } from '../widget/pay_sheet';
import { PriceText } from '../widget/price_text';

export const buyEmojiImage = 'images/aicreation_buy_emoji.png';
export const buyChooseImage = 'images/aicreation_buy_choose.png';

/** One pack of the row. */
function _TicketListItem({ product, selected, first, onTap }: { product: Product; selected: boolean; first: boolean; onTap: () => void }) {
  // Packs priced in money show that slot; a product with no money slot shows the placeholder
  // symbol and prices from `moneySlot` instead of an empty tile.
  const slot = product.moneySlot;
  return CustomGestureFactory.normal(
    <div
      role="button"
      aria-pressed={selected}
      className={`zelta-ticket-tile${selected ? ' zelta-ticket-tile-selected' : ''}`}
      onClick={onTap}
      style={{ position: 'relative', width: ss(97), height: ss(112), flexShrink: 0, cursor: 'pointer' }}
    >
      {selected ? (
        <div style={{ position: 'absolute', inset: 0 }}>{CustomImage.asset(buyChooseImage, { width: ss(97), height: ss(112) })}</div>
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            background: 'rgba(255, 255, 255, 0.8)',
            border: '1px solid #E5E5EA',
            borderRadius: ss(11.44),
          }}
        />
      )}
      <div style={{ position: 'absolute', left: ss(8), top: ss(6), width: ss(64), height: ss(64) }}>
        {product.coverImg ? CustomImage.network(product.coverImg, 'contain', { width: ss(64), height: ss(64) }) : null}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: ss(74), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PriceText symbol={slot.symbol} symbolSize={11} price={slot.price} priceSize={16} gap={2} color="#FF4D7C" />
        <PriceText symbol={slot.symbol} symbolSize={9} price={slot.originalPrice} priceSize={9} color="#9B9BA5" strike />
      </div>
      {first ? (
        <div
          className="zelta-ticket-badge"
          style={{
            position: 'absolute',
            right: -ss(4),
            top: -ss(6),
            width: ss(33),
            height: ss(20),
            borderRadius: `${ss(10)}px ${ss(10)}px ${ss(10)}px 0`,
            background: 'linear-gradient(90deg, #FF8BB0 0%, #FF4D7C 100%)',
            color: '#FFFFFF',
            fontSize: ss(11),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          推荐
        </div>
      ) : null}
    </div>,
  );
}

/**
 * Reads the selected id out of the bloc as React state. The snapshot is a plain number or null, so
 * React can compare it by value between renders. Without a bloc there is no subscription and the
 * result stays null.
 */
function useSelectedTicketId(bloc: ProductBloc | null): number | null {
  return useSyncExternalStore(
    (onChange) => {
      // Narrowing the stream to the id keeps other state changes from redrawing the sheet. The
      // emitted value itself is ignored: it only tells React to read the snapshot again.
      const subscription = bloc?.stream
        .pipe(
          map((state) => state.selectedTicketId),
          distinctUntilChanged(),
        )
        .subscribe(onChange);
      // React calls this on unmount and also whenever it gets a new subscribe function, which this
      // inline one is on each render. The subscription is undefined when there is no bloc, hence
      // the optional call.
      return () => subscription?.unsubscribe();
    },
    () => bloc?.state.selectedTicketId ?? null,
  );
}

/**
 * Turns the error thrown when no bloc can be had into null. The sheet then still renders, but
 * nothing can be selected and a pay tap ends in the toast.
 */
function productBloc(): ProductBloc | null {
  try {
    return ProductBloc.of();
  } catch {
    return null;
  }
}

function PayTicketSheet({
  context,
  products,
  onSelected,
}: {
  context: BuildContext;
  products: ProductResult | null;
  onSelected: (selection: ProductSelection) => void;
}) {
  const bloc = productBloc();
  const selectedId = useSelectedTicketId(bloc);
  // A null reply and an empty list look the same from here on: neither the pack row nor the pay
  // buttons are drawn.
  const items = products?.items ?? [];
  const payTypes = shownPayTypes(products?.payType ?? []);
  const clickPayButton = (payType: PayType) => {
    // Read from the bloc at tap time, not from `selectedId`, so a selection made after the last
    // render still counts.
    const selectedTicketId = bloc?.state.selectedTicketId ?? null;
    // The null check matters because a pack may itself have a null id, which would otherwise match
    // "nothing selected". If two packs share an id, the earlier one is taken.
    const selected = selectedTicketId === null ? undefined : items.find((item) => item.id === selectedTicketId);
    if (!selected) {
      LogUtil.e('未选择生成券商品(PayTicketPage)');
      showQimToast(AppText.toastNetworkError);
      return;
    }
    // Outside iOS a login is required for any pack. On iOS it depends on the size: `productNum` 1
    // or null passes without one, 10 needs it. A missing session counts as not logged in.
    if ((!Platform.isIOS || (selected.productNum ?? 0) > 1) && !LoginSession.maybeOf()?.isLogin()) {
      // The bind panel is not awaited and the sheet stays open beneath this return, so the user
      // has to tap the pay button again after logging in.
      void BindPanel.show(context, { isShowHint: true });
      return;
    }
    // Closing first is fine for `show`: its await can only resume after this handler has run to
    // the end, and by then `onSelected` has stored the selection.
    dismissDialog(context);
    onSelected(new ProductSelection(selected, payType));
  };
  return (
    <PaySheetFrame
      context={context}
      className="zelta-pay-ticket-sheet"
      height={paySheetHeight('ticket', products?.payType.length ?? 0)}
      icon={buyEmojiImage}
      title="购买AI生成券"
    >
      <div style={{ alignSelf: 'stretch', marginTop: ss(6), fontSize: ss(12), color: '#9B9BA5' }}>
        一张券可体验一次AI生成服务，一次可生成4张独特头像
      </div>
      {items.length > 0 ? (
        <div
          className="zelta-ticket-row"
          style={{
            alignSelf: 'stretch',
            height: ss(112),
            marginTop: ss(16),
            paddingTop: ss(6),
            display: 'flex',
            gap: ss(12),
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
          }}
        >
          {items.map((item, index) => (
            <_TicketListItem
              key={`${item.id}-${index}`}
              product={item}
              first={index === 0}
              selected={item.id !== null && item.id === selectedId}
              onTap={() => {
                // A pack without an id cannot be ordered, so it is never the selection.
                if (item.id === null) {
                  LogUtil.e('生成券商品缺少 id(PayTicketPage)');
                  showQimToast(AppText.toastNetworkError);
                  return;
                }
                // Tapping the selected tile again adds no event, so a selection cannot be toggled
                // off.
                if (item.id === bloc?.state.selectedTicketId) return;
                bloc?.add(new ProductTicketSelectedEvent(item.id));
              }}
            />
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: ss(14), marginTop: ss(16) }}>
        {items.length > 0
          ? payTypes.map((payType, index) => <PayButton key={index} payType={payType} onTap={() => clickPayButton(payType)} />)
          : null}
      </div>
    </PaySheetFrame>
  );
}

/** The sheet for buying a ticket pack. */
export class PayTicketPage {
  /**
   * Selects the first pack (the first that has an id: one without cannot be ordered), then gives the selected
   * pack with the tapped pay type, or null when closed.
   */
  static async show(context: BuildContext | null | undefined, products: ProductResult | null): Promise<ProductSelection | null> {
    // Packs without an id are skipped: with ids null and 32, pack 32 is selected while the badge
    // still sits on the tile at index 0.
    const first = products?.firstOrderable;
    if (first) productBloc()?.add(new ProductTicketSelectedEvent(first.id));
    // Stays null unless a pay button gets through all its checks, so closing the sheet in another
    // way yields null.
    let selection: ProductSelection | null = null;
    await showPaySheet(context, (sheetContext) => (
      <PayTicketSheet context={sheetContext} products={products} onSelected={(chosen) => (selection = chosen)} />
    ));
    return selection;
  }
}
