import { TREND_LENGTH } from './trendHistory';

export interface ChartBox {
  width: number;
  height: number;
  /** The value drawn at the top edge. */
  max: number;
  /** Points the width holds; the newest point sits at the right edge. */
  capacity?: number;
}

function coordinates(values: readonly number[], { width, height, max, capacity = TREND_LENGTH }: ChartBox): string[] {
  const step = width / Math.max(1, capacity - 1);
  const left = width - step * (values.length - 1);
  const scale = max > 0 ? height / max : 0;
  return values.map((value, index) => {
    const y = height - Math.min(max, Math.max(0, value)) * scale;
    return `${(left + step * index).toFixed(1)},${y.toFixed(1)}`;
  });
}

/** One SVG path through the values; empty when there is nothing to draw. */
export function linePath(values: readonly number[], box: ChartBox): string {
  if (values.length === 0) return '';
  const points = coordinates(values.length === 1 ? [values[0], values[0]] : values, box);
  return `M${points.join('L')}`;
}

/** The line closed down to the bottom edge, for a filled area. */
export function areaPath(values: readonly number[], box: ChartBox): string {
  if (values.length === 0) return '';
  const points = coordinates(values.length === 1 ? [values[0], values[0]] : values, box);
  const first = points[0].split(',')[0];
  const last = points[points.length - 1].split(',')[0];
  return `M${first},${box.height}L${points.join('L')}L${last},${box.height}Z`;
}
