/** Where one tile of a staggered grid goes. */
export interface TilePlace {
  column: number;
  /** Offset from the grid's top (px). */
  top: number;
  height: number;
}

export interface StaggeredLayout {
  places: TilePlace[];
  /** The height of the tallest column, without trailing spacing. */
  extent: number;
}

/**
 * Places tiles in order, each into the column whose bottom is highest so far (the leftmost on a tie). A pure
 * function of the heights, so the same list always gives the same grid and a placeholder of a tile's height
 * never moves its neighbours when the full tile replaces it.
 */
export function placeStaggered(heights: readonly number[], columnCount: number, mainAxisSpacing: number): StaggeredLayout {
  const columns = Math.max(1, Math.floor(columnCount));
  const bottoms = new Array<number>(columns).fill(0);
  const started = new Array<boolean>(columns).fill(false);
  const places: TilePlace[] = [];
  for (const raw of heights) {
    const height = Number.isFinite(raw) && raw > 0 ? raw : 0;
    let column = 0;
    for (let c = 1; c < columns; c++) if (bottoms[c] < bottoms[column]) column = c;
    const top = started[column] ? bottoms[column] + mainAxisSpacing : 0;
    places.push({ column, top, height });
    bottoms[column] = top + height;
    started[column] = true;
  }
  return { places, extent: Math.max(0, ...bottoms) };
}
