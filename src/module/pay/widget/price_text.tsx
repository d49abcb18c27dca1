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
export function PriceText({
  symbol,
  symbolSize,
  symbolWeight = 600,
  price,
  priceSize,
  priceWeight = 600,
  color,
  strike = false,
  gap = 0,
}: PriceTextProps) {
  // Each piece draws its own line, placed by its own font: a line drawn by the outer text would sit where
  // the outer (inherited) size puts it.
  const decoration = strike && symbolSize === priceSize ? 'line-through' : 'none';
  return (
    <span className="zelta-price-text" style={{ color, whiteSpace: 'nowrap', lineHeight: 1.2 }}>
      <span style={{ fontSize: ss(symbolSize), fontWeight: symbolWeight, textDecoration: decoration }}>{symbol}</span>
      {gap > 0 ? <span style={{ display: 'inline-block', width: ss(gap) }} /> : null}
      <span style={{ fontSize: ss(priceSize), fontWeight: priceWeight, textDecoration: decoration }}>{price}</span>
    </span>
  );
}
