import { ss } from '../../../extension/num_extension';
import type { BuildContext } from '../../../toolkit/view_context';
import { Platform } from '../../../util/platform';
import { dismissDialog } from '../../../widgets/dialog';
import { CustomImage } from '../../../widgets/image';
import { BindPanel } from '../../bind';
import { LoginSession } from '../../../session/login_session';
import { ProductSelection, type PayType, type Product, type ProductResult } from '../model/product';
import { PayButton, shownPayTypes } from '../widget/pay_button';
import { PaySheetFrame, paySheetHeight, showPaySheet } from '../widget/pay_sheet';
import { PriceText } from '../widget/price_text';

export const payEmojiImage = 'images/aicreation_pay_emoji.png';
export const payPicImage = 'images/aicreation_pay_pic.png';

/** The tile of the product: the picture, with the price over its right end. */
function _TicketListItem({ product }: { product: Product }) {
  const slot = product.moneySlot;
  return (
    <div className="zelta-pay-tile" style={{ position: 'relative', width: ss(319), height: ss(86), flexShrink: 0 }}>
      {CustomImage.asset(payPicImage, { width: ss(319), height: ss(86) })}
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: ss(97),
          height: ss(86),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PriceText symbol={slot.symbol} symbolSize={15} price={slot.price} priceSize={25} gap={2} color="#FF4D7C" />
        <PriceText symbol={slot.symbol} symbolSize={10} price={slot.originalPrice} priceSize={10} color="#9B9BA5" strike />
      </div>
    </div>
  );
}

/** The product the tile shows: the one being ordered (the last of that id, as the order takes it), else the first. */
export function shownProduct(products: ProductResult | null, productId: number | null): Product | null {
  const items = products?.items ?? [];
  return (productId === null ? undefined : items.findLast((item) => item.id === productId)) ?? items[0] ?? null;
}

function PayServiceSheet({
  context,
  products,
  productId,
  onSelected,
}: {
  context: BuildContext;
  products: ProductResult | null;
  productId: number | null;
  onSelected: (selection: ProductSelection) => void;
}) {
  const payTypes = shownPayTypes(products?.payType ?? []);
  const first = products?.items[0] ?? null;
  const shown = shownProduct(products, productId);
  const clickPayButton = (payType: PayType) => {
    if (!Platform.isIOS && !LoginSession.maybeOf()?.isLogin()) {
      void BindPanel.show(context, { isShowHint: true });
      return;
    }
    if (!first) return;
    dismissDialog(context);
    onSelected(new ProductSelection(first, payType));
  };
  return (
    <PaySheetFrame
      context={context}
      className="zelta-pay-service-sheet"
      height={paySheetHeight('service', products?.payType.length ?? 0)}
      icon={payEmojiImage}
      title="支付"
    >
      {shown ? (
        <div style={{ marginTop: ss(16) }}>
          <_TicketListItem product={shown} />
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: ss(14), marginTop: ss(22) }}>
        {first ? payTypes.map((payType, index) => <PayButton key={index} payType={payType} onTap={() => clickPayButton(payType)} />) : null}
      </div>
    </PaySheetFrame>
  );
}

/** The pay sheet for one generation paid with money. */
export class PayServicePage {
  /**
   * The tapped pay button's selection (always the first product: only its pay type counts), or null when
   * closed otherwise. The tile shows the product `productId` names, the first when none has that id.
   */
  static async show(
    context: BuildContext | null | undefined,
    products: ProductResult | null,
    productId: number | null = null,
  ): Promise<ProductSelection | null> {
    let selection: ProductSelection | null = null;
    await showPaySheet(context, (sheetContext) => (
      <PayServiceSheet context={sheetContext} products={products} productId={productId} onSelected={(chosen) => (selection = chosen)} />
    ));
    return selection;
  }
}
