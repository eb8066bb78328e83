import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { areaPath, linePath } from './chartPaths';

export interface TrendSeries {
  values: readonly number[];
  color: string;
  /** Filled down to the bottom edge rather than drawn as a line. */
  area?: boolean;
}

interface TrendChartProps {
  /** Drawn in order: later series over earlier ones. */
  series: readonly TrendSeries[];
  /** The value at the top edge. */
  max: number;
  label: string;
  height?: number;
}

/** The last minute of a card's figures, one path per series across the card's width. */
export function TrendChart({ series, max, label, height = 56 }: TrendChartProps) {
  const [width, setWidth] = useState(0);
  const measure = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const box = { width, height, max };
  return (
    <View testID="trend-chart" role="img" aria-label={label} onLayout={measure} style={[styles.chart, { height }]}>
      {width > 0 ? (
        <Svg width={width} height={height}>
          {series.map(({ values, color, area }, index) =>
            area ? (
              <Path key={index} d={areaPath(values, box)} fill={color} fillOpacity={0.35} stroke={color} strokeWidth={1} />
            ) : (
              <Path key={index} d={linePath(values, box)} fill="none" stroke={color} strokeWidth={1.5} />
            ),
          )}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { width: '100%', borderRadius: 4, overflow: 'hidden', backgroundColor: 'rgba(142, 142, 147, 0.12)' },
});
