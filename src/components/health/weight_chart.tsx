// The weight over the last 12 months as a line on react-native-svg, each point
// labelled with its weight in the unit in force. It is loaded apart from the
// details page (its own chunk in the browser), so the page draws first.
import { View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { Palette, cssColor } from '../../theme_constants';

export interface ChartPoint {
  /** Weight in the unit shown. */
  value: number;
  /** The day, short, under the axis. */
  label: string;
  /** The weight as written above the point. */
  text: string;
}

const ORANGE = cssColor(Palette.brandOrange);
const HEIGHT = 150;
const SECTIONS = 4;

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

export default function WeightChart({
  points,
  width,
  isDark,
  testID,
}: {
  points: readonly ChartPoint[];
  width: number;
  isDark: boolean;
  testID?: string;
}) {
  const { offset, max, step } = chartScale(points.map((p) => p.value));
  const axisText = isDark ? 'rgba(255, 255, 255, 0.6)' : cssColor(Palette.secondaryText);
  const yAxisWidth = 32;
  const inner = Math.max(120, width - yAxisWidth - 4);
  const single = points.length <= 1;
  const edge = 28;
  // Every point fits while there is room for it; a longer history scrolls, starting at its latest points.
  const spacing = single ? inner / 2 : Math.max(48, (inner - 2 * edge - 24) / (points.length - 1));
  const scrolls = !single && 2 * edge + spacing * (points.length - 1) > inner - 24;
  return (
    // Time runs left to right in every language.
    <View style={{ direction: 'ltr', width, overflow: 'hidden' }} testID={testID}>
      <LineChart
        data={points.map((p) => ({ value: p.value - offset, label: p.label, dataPointText: p.text }))}
        width={inner}
        parentWidth={width}
        height={HEIGHT}
        spacing={spacing}
        initialSpacing={single ? inner / 2 : edge}
        endSpacing={edge}
        noOfSections={SECTIONS}
        maxValue={max}
        stepValue={step}
        formatYLabel={(label) => String(Math.round((Number(label) + offset) * 100) / 100)}
        yAxisLabelWidth={yAxisWidth}
        color={ORANGE}
        thickness={2}
        dataPointsColor={ORANGE}
        dataPointsRadius={4}
        textColor={isDark ? '#FFFFFF' : cssColor(Palette.nearBlack)}
        textFontSize={11}
        textShiftY={-8}
        textShiftX={-10}
        areaChart
        startFillColor={ORANGE}
        endFillColor={ORANGE}
        startOpacity={0.25}
        endOpacity={0.02}
        rulesColor={isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)'}
        yAxisColor="transparent"
        xAxisColor={isDark ? 'rgba(255, 255, 255, 0.2)' : 'rgba(0, 0, 0, 0.15)'}
        yAxisTextStyle={{ color: axisText, fontSize: 10 }}
        xAxisLabelTextStyle={{ color: axisText, fontSize: 10, textAlign: 'center' }}
        xAxisLabelsHeight={18}
        labelsExtraHeight={12}
        isAnimated={false}
        scrollToEnd={scrolls}
      />
    </View>
  );
}
