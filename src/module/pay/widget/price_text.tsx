import { ss } from '../../../extension/num_extension';

export interface PriceTextProps {
  symbol: string;
  /** Design sizes (scaled here). */
  symbolSize: number;
  symbolWeight?: number;
  price: string;
  priceSize: number;
  priceWeight?: number;
  color: string;
  strike?: boolean;
  /** A blank before the price, in design units; none at 0. */
  gap?: number;
}

/** A price as one text: the symbol, an optional blank, the price. Struck through only at equal sizes. */
export function PriceText({ symbol, symbolSize, symbolWeight = 600, price, priceSize, priceWeight = 600, color, strike = false, gap = 0 }: PriceTextProps) {
  const struck = strike && symbolSize === priceSize;
  return (
    <span className="zelta-price-text" style={{ color, whiteSpace: 'nowrap', textDecoration: struck ? 'line-through' : 'none', lineHeight: 1.2 }}>
      <span style={{ fontSize: ss(symbolSize), fontWeight: symbolWeight }}>{symbol}</span>
      {gap > 0 ? <span style={{ display: 'inline-block', width: ss(gap) }} /> : null}
      <span style={{ fontSize: ss(priceSize), fontWeight: priceWeight }}>{price}</span>
    </span>
  );
}
