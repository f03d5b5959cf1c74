import React, { useEffect, useRef, useState } from "react";
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, type TextStyle, View } from "react-native";
import { BarChart, type barDataItem } from "react-native-gifted-charts";

import { appFont, type AppPalette, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { type ChartSeries } from "./ledgerPeriods";

const BAR_WIDTH = 7;
const BAR_GAP = 4;
const HEIGHT = 180;
const LABELS_HEIGHT = 24;
const RULE = { color: "rgba(128, 128, 128, 0.15)", thickness: 1, type: "solid" };

/** Bar items for the chart: per bucket the income bar, then the expense bar, 4 apart. */
export function barItems(
  series: ChartSeries,
  groupGap: number,
  colors: AppPalette,
  labelStyle: TextStyle,
): barDataItem[] {
  return series.buckets.flatMap((b) => [
    {
      value: b.income,
      frontColor: colors.income,
      spacing: BAR_GAP,
      label: b.label,
      labelWidth: BAR_WIDTH * 2 + BAR_GAP + 8,
      labelTextStyle: labelStyle,
    },
    { value: b.expense, frontColor: colors.expense, spacing: groupGap },
  ]);
}

/**
 * Income against expense per bucket. `chartId` names the period (kind, month, year): when it changes the
 * old chart fades out while the new one fades in; moving between weeks of one month only animates the bars.
 * Memoised: the series keeps its identity while only the list changes (a search keystroke), so the chart is
 * not redrawn then.
 */
/** How long an old period's chart takes to fade out under the new one. */
export const CHART_FADE_MS = 300;

export const LedgerBarChart = React.memo(function LedgerBarChart({
  series,
  chartId,
}: {
  series: ChartSeries;
  chartId: string;
}) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const [leaving, setLeaving] = useState<{ id: string; series: ChartSeries } | null>(null);
  const shown = useRef({ id: chartId, series });
  const fade = useRef(new Animated.Value(1)).current;

  if (shown.current.id !== chartId) {
    // remembered during render so the leaving chart is drawn in the same frame as the new one
    const previous = shown.current;
    shown.current = { id: chartId, series };
    if (leaving?.id !== previous.id) setLeaving(previous);
  } else {
    shown.current.series = series;
  }

  useEffect(() => {
    if (!leaving) return;
    fade.setValue(0);
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: CHART_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== "web",
    });
    animation.start(({ finished }) => finished && setLeaving(null));
    return () => animation.stop();
  }, [leaving, fade]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View onLayout={onLayout} style={styles.box} testID="ledger-chart">
      {leaving ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}
          testID={`ledger-chart-leaving-${leaving.id}`}
        >
          <Bars series={leaving.series} width={width} />
        </Animated.View>
      ) : null}
      <Animated.View style={{ opacity: leaving ? fade : 1 }}>
        {/* the library's bars grow only when mounted: new values mount new bars, which grow to them */}
        <Bars key={valuesKey(series)} series={series} width={width} />
      </Animated.View>
    </View>
  );
});

function valuesKey(series: ChartSeries): string {
  return series.buckets.map((b) => `${b.label}:${b.income}:${b.expense}`).join("|");
}

function Bars({ series, width }: { series: ChartSeries; width: number }) {
  const styles = useStyles();
  const colors = useAppColors();
  const n = series.buckets.length;
  const initialSpacing = 12;
  const groupWidth = BAR_WIDTH * 2 + BAR_GAP;
  const groupGap = Math.max(8, (Math.max(width, 240) - initialSpacing * 2 - n * groupWidth) / Math.max(1, n - 0.5));
  return (
    <BarChart
      animationDuration={150}
      barWidth={BAR_WIDTH}
      data={barItems(series, groupGap, colors, styles.label)}
      disablePress
      disableScroll
      endSpacing={0}
      height={HEIGHT - LABELS_HEIGHT}
      hideRules
      hideYAxisText
      initialSpacing={initialSpacing}
      isAnimated
      maxValue={series.maxY}
      noOfSections={1}
      referenceLine1Config={RULE}
      referenceLine1Position={series.gridInterval}
      referenceLine2Config={RULE}
      referenceLine2Position={series.gridInterval * 2}
      showReferenceLine1
      showReferenceLine2
      stepValue={series.maxY}
      xAxisLabelsHeight={LABELS_HEIGHT}
      xAxisThickness={0}
      yAxisLabelWidth={0}
      yAxisThickness={0}
    />
  );
}

const useStyles = makeStyles((c) => ({
  box: { height: HEIGHT + 8, overflow: "hidden" },
  label: { ...appFont("regular", 10, c.secondary), textAlign: "center" },
}));
