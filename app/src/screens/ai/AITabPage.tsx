/*
 * Lays out the analysis tab from figures its hook has already worked out; the arithmetic done here
 * is the chart's geometry. While the lists load, a spinner fills the frame; afterwards the content
 * is either a single hint card or the full column of cards, and the budget advice closes both. The
 * small builder functions share the hook's state, the styles and the colours by closure, while the
 * weekly chart is a component of its own because it keeps a measured width.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState } from "react";
import { ActivityIndicator, type LayoutChangeEvent, Text, View } from "react-native";
import { BarChart } from "react-native-gifted-charts";

import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../../widgets/common/Card";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { ShrinkToFitText } from "../../widgets/common/ShrinkToFitText";
import { AiComponents } from "../../widgets/dialogs/AiComponents";
import { type SafeDailySpend, weekLabel } from "./insights";
import { useAITabPage } from "./useAITabPage";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/** Room under the last card so the shell's floating scan button never covers it. */
const BOTTOM_SPACE = 110;

/** The third tab: on-device insights, the weekly chart, the 50/30/20 check and the service's budget advice. */
export function AITabPage() {
  // The month's figures come from one pair of lists and one moment, so the cards agree with each
  // other even when midnight passes while the tab is open.
  const state = useAITabPage();
  const styles = useStyles();
  const colors = useAppColors();

  // `text` comes before `title`; both are strings, so swapping them would still compile.
  const _buildInsightCard = (icon: IconName, color: string, text: string, title: string, testID: string) => (
    <Card style={styles.insight} testID={testID}>
      <View style={[styles.tile, { backgroundColor: tint(color, 0.15) }]}>
        <MaterialIcons color={color} name={icon} size={24} />
      </View>
      <View style={styles.insightText}>
        <Text style={styles.insightTitle}>{title}</Text>
        <Text style={styles.insightBody}>{text}</Text>
      </View>
    </Card>
  );

  // Shows the daily allowance. Example: income 10,000,000, spending 4,000,000 and a goal needing
  // 1,500,000 this month, on day 21 of 30, leave 4,500,000 over 10 days (today included), or
  // 450,000 a day.
  const _buildSafeToSpendCard = (figure: SafeDailySpend) => {
    // Without income this month the figure carries only a title and a hint. Returning here also
    // narrows the type, which the reads of `onTrack` and `amountText` below depend on.
    if (figure.kind === "noIncome") {
      return _buildInsightCard("account-balance-wallet", colors.brandInk, figure.hint, figure.title, "safe-to-spend");
    }
    // An allowance of exactly 0 still counts as on track; only a negative one turns the card to
    // the danger colour.
    const color = figure.onTrack ? colors.brandInk : colors.danger;
    return (
      <Card style={[styles.safe, { borderColor: tint(color, 0.35) }]} testID="safe-to-spend">
        <View style={styles.safeHead}>
          <MaterialIcons color={color} name="account-balance-wallet" size={22} />
          <Text style={styles.insightTitle}>{figure.title}</Text>
        </View>
        <ShrinkToFitText style={[styles.safeAmount, { color }]} text={figure.amountText} />
        <Text style={styles.insightBody}>{figure.line}</Text>
      </Card>
    );
  };

  // The axis top is a fifth above the highest block: a peak of 500,000 gives 600,000 with a rule
  // every 150,000. A month without spending still gets a top of 100, so the axis never has zero
  // length.
  const _buildWeeklyChart = () => (
    <WeeklyChart interval={state.chartScale.interval} top={state.chartScale.top} weeks={state.weeks} />
  );

  const _buildContent = () => {
    // Built ahead of the branch because both layouts end with it. Earlier advice can be present
    // while `adviceLoading` is true, since a new request keeps the old answer until the next
    // arrives.
    const adviceSection = AiComponents.buildBudgetAdviceSection(state.advice, state.adviceLoading);
    // Tests the whole history, not the current month. A user whose entries are all from earlier
    // months gets the full layout, with each card's own wording for an empty month.
    if (!state.hasTransactions) {
      return (
        <>
          {_buildInsightCard(
            "ac-unit",
            colors.accentBlue,
            "Hãy nhập giao dịch thực tế để hệ thống DUD-EZARA khai phá quy luật.",
            "Chưa có dữ liệu",
            "insight-empty",
          )}
          {adviceSection}
        </>
      );
    }
    return (
      <>
        {_buildSafeToSpendCard(state.safeToSpend)}
        {_buildInsightCard("trending-up", colors.brandInk, state.trend, "Xu hướng chi tiêu", "insight-trend")}
        {_buildInsightCard(
          "category",
          colors.accentOrange,
          state.topCategory,
          "Chi nhiều nhất",
          "insight-top-category",
        )}
        {_buildInsightCard("savings", colors.warning, state.savingTip, "Mẹo tiết kiệm", "insight-saving-tip")}
        {_buildInsightCard("water-drop", colors.accentBlue, state.weeklyComparison, "So sánh tuần", "insight-weekly")}
        <Text accessibilityRole="header" style={styles.heading}>
          Biểu đồ thu chi tuần
        </Text>
        {_buildWeeklyChart()}
        {AiComponents.build503020Card(state.monthTxs, state.income, state.expense)}
        {adviceSection}
      </>
    );
  };

  // `loading` covers only the first fetch of the two lists, so a later refresh leaves the cards in
  // place. Pulling to refresh is offered once that fetch is over. The bottom inset is left out
  // because the shell's bar below the page already includes it.
  return (
    <ScreenFrame
      bottomSafeArea={false}
      contentStyle={styles.content}
      mode={state.loading ? "fixed" : "scroll"}
      onRefresh={state.loading ? undefined : state.refresh}
      refreshing={state.refreshing}
      testID="ai-tab"
      title="Phân tích AI"
    >
      {state.loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.brandInk} size="large" testID="ai-loading" />
        </View>
      ) : (
        _buildContent()
      )}
    </ScreenFrame>
  );
}

/**
 * Outer height of the box, padding included: the bars get 200 - 2 * 12 - 24 = 152.
 */
const CHART_HEIGHT = 200;
const CHART_PADDING = 12;
const BAR_WIDTH = 20;
/**
 * Subtracted from the bar area and also passed to the chart; both uses must match for the labels
 * to fit inside the box.
 */
const LABELS_HEIGHT = 24;

/** One bar per block of the month, from 0 to its sum, on an axis from 0 to `top` with a rule every `interval`. */
function WeeklyChart({ weeks, top, interval }: { weeks: readonly number[]; top: number; interval: number }) {
  const styles = useStyles();
  const colors = useAppColors();
  // drawn at a phone's width until the box has measured itself
  const [width, setWidth] = useState(358);
  // The measured width includes the box's padding, which is why `inner` takes it off on both
  // sides.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // equal space around each bar: the library puts `spacing` after every bar and pads the start by
  // `initialSpacing` twice, so a quarter of it there makes half a gap before the first bar
  const inner = Math.max(0, width - 2 * CHART_PADDING);
  // At a width of 358, `inner` is 334 and the gap (334 - 4 * 20) / 4 = 63.5, with 31.75 before the
  // first bar. The floor of 8 applies once `inner` is under 112. `weeks` must not be empty, as its
  // length is the divisor; the tab passes four blocks.
  const gap = Math.max(8, (inner - weeks.length * BAR_WIDTH) / weeks.length);
  // no labelWidth: a label is centred on its bar only at the bar's own width
  const data = weeks.map((value, index) => ({
    value,
    label: weekLabel(index),
    frontColor: colors.brand,
    labelTextStyle: styles.axisLabel,
  }));
  // `noOfSections` times `stepValue` has to equal `maxValue`: the interval is a quarter of the
  // top, so the 4 here and the divisor in weeklyChartScale change together.
  return (
    <View onLayout={onLayout} style={styles.chartBox} testID="weekly-chart">
      <BarChart
        animationDuration={150}
        barBorderRadius={6}
        barWidth={BAR_WIDTH}
        data={data}
        disableScroll
        endSpacing={0}
        height={CHART_HEIGHT - 2 * CHART_PADDING - LABELS_HEIGHT}
        hideYAxisText
        initialSpacing={gap / 4}
        isAnimated
        maxValue={top}
        noOfSections={4}
        rulesColor={tint(colors.secondary, 0.1)}
        rulesType="solid"
        spacing={gap}
        stepValue={interval}
        width={inner}
        xAxisLabelsHeight={LABELS_HEIGHT}
        xAxisThickness={0}
        yAxisLabelWidth={0}
        yAxisThickness={0}
      />
    </View>
  );
}

/**
 * `safeAmount` has no colour of its own because the card adds it according to `onTrack`. In
 * `chartBox`, `overflow: "hidden"` keeps the full gap after the last bar from spilling past the
 * rounded box.
 */
const useStyles = makeStyles((c) => ({
  content: { paddingTop: 4, paddingBottom: BOTTOM_SPACE },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
  insight: { flexDirection: "row", alignItems: "center", gap: 14, marginBottom: 12 },
  tile: { width: 46, height: 46, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  insightText: { flex: 1, gap: 2 },
  insightTitle: { ...appFont("bold", 15, c.text), flexShrink: 1 },
  insightBody: appFont("regular", 13, c.secondary),
  safe: { borderWidth: 1, gap: 8, marginBottom: 12 },
  safeHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  safeAmount: appFont("bold", 26),
  heading: { ...appFont("bold", 17, c.text), marginTop: 8, marginBottom: 10 },
  chartBox: {
    height: CHART_HEIGHT,
    padding: CHART_PADDING,
    borderRadius: 20,
    backgroundColor: c.surface,
    marginBottom: 14,
    overflow: "hidden",
  },
  axisLabel: { ...appFont("regular", 11, c.secondary), textAlign: "center" },
}));
