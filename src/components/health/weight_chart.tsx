// The weight over the last 12 months as a line on react-native-svg, each point
// labelled with its weight in the unit in force. Drawn here on the few shapes
// it needs rather than with a charting library, which weighed more than the
// rest of the details page. It is loaded apart from the details page (its own
// chunk in the browser), so the page draws first.
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { Circle, Defs, Line, LinearGradient, Path, Stop, Svg } from '../../platform/svg';
import { SHARED_COLORS, type AppColors } from '../../theme_colors';
import { Text } from '../app_text';

export interface ChartPoint {
  /** Weight in the unit shown. */
  value: number;
  /** The day, short, under the axis. */
  label: string;
  /** The weight as written above the point. */
  text: string;
}

const HEIGHT = 150;
const SECTIONS = 4;
/** Room above the plot for the top point's weight. */
const TOP_ROOM = 20;
const Y_AXIS_WIDTH = 32;
const EDGE = 28;
const POINT_RADIUS = 4;
const X_LABELS_HEIGHT = 30;
const X_LABEL_WIDTH = 56;
const POINT_TEXT_WIDTH = 60;

/** A y-axis span that holds every point with some room, in round steps. */
export function chartScale(values: readonly number[]): { offset: number; max: number; step: number } {
  const low = Math.min(...values);
  const high = Math.max(...values);
  const spread = Math.max(high - low, Math.max(high * 0.1, 0.5));
  const rawStep = (spread * 1.4) / SECTIONS;
  const magnitude = 10 ** Math.floor(Math.log10(rawStep));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((s) => s >= rawStep) ?? 10 * magnitude;
  const offset = Math.max(0, Math.floor((low - spread * 0.2) / step) * step);
  return { offset, max: step * SECTIONS, step };
}

/** Where each point sits: x from the start of the plot, y from its top; and how wide the plot is. */
export function chartLayout(
  values: readonly number[],
  inner: number,
): { xs: number[]; ys: number[]; contentWidth: number; scrolls: boolean } {
  const { offset, max } = chartScale(values);
  const single = values.length <= 1;
  // Every point fits while there is room for it; a longer history scrolls, starting at its latest points.
  const spacing = single ? inner / 2 : Math.max(48, (inner - 2 * EDGE - 24) / (values.length - 1));
  const start = single ? inner / 2 : EDGE;
  const xs = values.map((_, i) => start + i * spacing);
  const ys = values.map((v) => TOP_ROOM + HEIGHT - ((v - offset) / max) * HEIGHT);
  const contentWidth = single ? inner : Math.max(inner, start + spacing * (values.length - 1) + EDGE);
  return { xs, ys, contentWidth, scrolls: contentWidth > inner };
}

const axisLabel = (value: number) => String(Math.round(value * 100) / 100);

export default function WeightChart({
  points,
  width,
  colors,
  testID,
}: {
  points: readonly ChartPoint[];
  width: number;
  colors: AppColors;
  testID?: string;
}) {
  const scroll = useRef<ScrollViewInstance>(null);
  const values = points.map((p) => p.value);
  const { offset, step } = chartScale(values);
  const inner = Math.max(120, width - Y_AXIS_WIDTH - 4);
  const { xs, ys, contentWidth, scrolls } = chartLayout(values, inner);
  const axisText = colors.mutedText;
  const pointText = colors.text;
  const rules = colors.chartRule;
  const axis = colors.chartAxis;
  // The line and its points keep the brand orange in every look, high contrast included.
  const lineColour = SHARED_COLORS.brand;
  const base = TOP_ROOM + HEIGHT;
  const line = xs.map((x, i) => `${i === 0 ? 'M' : 'L'}${x} ${ys[i]}`).join(' ');
  const area = xs.length > 1 ? `${line} L${xs[xs.length - 1]} ${base} L${xs[0]} ${base} Z` : '';
  const sections = Array.from({ length: SECTIONS + 1 }, (_, k) => k);

  return (
    // Time runs left to right in every language.
    <View style={[styles.chart, { width }]} testID={testID}>
      <View style={styles.yAxis}>
        {sections.map((k) => (
          <Text key={k} style={[styles.yLabel, { top: base - (k * HEIGHT) / SECTIONS - 7, color: axisText }]} numberOfLines={1}>
            {axisLabel(offset + k * step)}
          </Text>
        ))}
      </View>
      <ScrollView
        ref={scroll}
        horizontal
        style={{ width: inner }}
        scrollEnabled={scrolls}
        showsHorizontalScrollIndicator={false}
        onContentSizeChange={() => {
          if (scrolls) scroll.current?.scrollToEnd({ animated: false });
        }}
      >
        <View style={{ width: contentWidth, height: base + X_LABELS_HEIGHT }}>
          <Svg width={contentWidth} height={base + 1}>
            <Defs>
              <LinearGradient id="weight-area" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={lineColour} stopOpacity={0.25} />
                <Stop offset="1" stopColor={lineColour} stopOpacity={0.02} />
              </LinearGradient>
            </Defs>
            {sections.slice(1).map((k) => (
              <Line key={k} x1={0} x2={contentWidth} y1={base - (k * HEIGHT) / SECTIONS} y2={base - (k * HEIGHT) / SECTIONS} stroke={rules} strokeWidth={1} />
            ))}
            <Line x1={0} x2={contentWidth} y1={base} y2={base} stroke={axis} strokeWidth={1} />
            {area !== '' ? <Path d={area} fill="url(#weight-area)" /> : null}
            {xs.length > 1 ? <Path d={line} stroke={lineColour} strokeWidth={2} fill="none" /> : null}
            {xs.map((x, i) => (
              <Circle key={i} cx={x} cy={ys[i]} r={POINT_RADIUS} fill={lineColour} />
            ))}
          </Svg>
          {points.map((p, i) => (
            <Text
              key={`text-${i}`}
              style={[styles.pointText, { left: xs[i] - POINT_TEXT_WIDTH / 2, top: ys[i] - POINT_RADIUS - 17, color: pointText }]}
              numberOfLines={1}
            >
              {p.text}
            </Text>
          ))}
          {points.map((p, i) => (
            <Text key={`label-${i}`} style={[styles.xLabel, { left: xs[i] - X_LABEL_WIDTH / 2, top: base + 4, color: axisText }]} numberOfLines={1}>
              {p.label}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { direction: 'ltr', flexDirection: 'row', overflow: 'hidden' },
  yAxis: { width: Y_AXIS_WIDTH, marginEnd: 4 },
  yLabel: { position: 'absolute', start: 0, end: 4, fontSize: 10, textAlign: 'right' },
  pointText: { position: 'absolute', width: POINT_TEXT_WIDTH, fontSize: 11, textAlign: 'center' },
  xLabel: { position: 'absolute', width: X_LABEL_WIDTH, fontSize: 10, textAlign: 'center' },
});
