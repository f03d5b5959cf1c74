/*
 * Draws two pieces of advice about a month's money: a card of share rows against a spending rule,
 * and a section of recommendations. Both components hand their raw input to a function of
 * aiAdvice, memoised, and draw the view object it returns, so texts, fills and flags are decided
 * there and only layout and colours here. A null view draws nothing. The exported object wraps
 * both components in plain functions for callers that want an element from positional arguments.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useMemo } from "react";
import { ActivityIndicator, Text, View } from "react-native";

import { type AppPalette, appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../common/Card";
import { ProgressBar } from "../common/ProgressBar";
import { type RuleTransaction, type ShareRow, _fmt, adviceView, fiftyThirtyTwenty } from "./aiAdvice";

/**
 * Anything other than essentials and wants falls through to the brand colour.
 */
const toneColor = (tone: ShareRow["tone"], c: AppPalette) =>
  tone === "essentials" ? c.accentBlue : tone === "wants" ? c.accentOrange : c.brandInk;

function ShareRowView({ row }: { row: ShareRow }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Being off target overrides the row's own tone, and the same colour goes to the text and the
  // bar, so the two can't disagree.
  const color = row.offTarget ? colors.danger : toneColor(row.tone, colors);
  return (
    <View style={styles.shareRow} testID={`rule-row-${row.tone}`}>
      <View style={styles.shareLine}>
        <Text style={styles.shareLabel}>{row.label}</Text>
        <Text style={[styles.shareText, { color }]} testID={`rule-row-${row.tone}-text`}>
          {row.text}
        </Text>
      </View>
      <ProgressBar
        accessibilityLabel={`${row.label}: ${row.text}`}
        color={color}
        height={6}
        testID={`rule-row-${row.tone}-bar`}
        value={row.fill}
      />
    </View>
  );
}

/** The month against the 50/30/20 rule: three share rows and one advice sentence; nothing without income. */
export function FiftyThirtyTwentyCard(props: {
  transactions: readonly RuleTransaction[];
  income: number;
  expense: number;
}) {
  const styles = useStyles();
  const { transactions, income, expense } = props;
  // The memo compares the array by reference: a caller that builds a new array on each render
  // makes the card be computed each time, and one that changes the array in place gets the old
  // card.
  const card = useMemo(() => fiftyThirtyTwenty(transactions, income, expense), [transactions, income, expense]);
  // The early return has to stay below the hooks, which React needs to run in the same order on
  // every render.
  if (card === null) return null;
  return (
    <Card style={styles.ruleCard} testID="rule-card">
      <Text style={styles.cardTitle}>{card.title}</Text>
      <Text style={styles.caption}>{card.caption}</Text>
      {card.rows.map((row) => (
        <ShareRowView key={row.tone} row={row} />
      ))}
      <Text style={styles.grey} testID="rule-advice">
        {card.advice}
      </Text>
    </Card>
  );
}

/** The service's advice for the most urgent goal: a spinner while it is asked, else its cards or nothing. */
export function BudgetAdviceSection({ advice, loading }: { advice: Record<string, unknown> | null; loading: boolean }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Worked out before the loading check for the same reason: a hook placed after that return would
  // be skipped while loading.
  const view = useMemo(() => adviceView(advice), [advice]);
  // Loading is tested first, so advice that is already there gives way to the spinner until the
  // flag clears.
  if (loading) {
    return (
      <View style={styles.spinner} testID="advice-loading">
        <ActivityIndicator color={colors.brandInk} />
      </View>
    );
  }
  if (view === null) return null;
  return (
    <View style={styles.advice} testID="advice-section">
      <View style={styles.adviceHeader}>
        <Text style={styles.adviceTitle}>{view.title}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{view.badge}</Text>
        </View>
      </View>
      <Text style={styles.grey}>{view.subtitle}</Text>
      {view.summary !== null ? (
        <View style={styles.summary} testID="advice-summary">
          <MaterialIcons color={colors.warning} name="lightbulb" size={20} />
          <Text style={styles.summaryText}>{view.summary}</Text>
        </View>
      ) : null}
      {view.recommendations.length > 0 ? <View style={styles.gap} /> : null}
      {view.recommendations.map((r, i) => {
        // One flag picks the colour, the arrow and the test id: a cut is red-toned with a falling
        // arrow, anything else takes the brand colour with a rising one. The border uses the same
        // colour at 0.25.
        const color = r.cut ? colors.danger : colors.brandInk;
        // The index serves as key, which is enough while the cards hold no state of their own; a
        // card that gains state would need a key tied to its content.
        return (
          <Card
            key={i}
            padding={14}
            style={[styles.recommendation, { borderColor: tint(color, 0.25) }]}
            testID="advice-card"
          >
            <View style={styles.recommendationLine}>
              <MaterialIcons
                color={color}
                name={r.cut ? "trending-down" : "trending-up"}
                size={20}
                testID={r.cut ? "advice-cut" : "advice-keep"}
              />
              <Text style={styles.recommendationHeading}>{r.heading}</Text>
              <Text style={[styles.delta, { color }]}>{r.deltaText}</Text>
            </View>
            <Text style={styles.grey}>{r.amountsText}</Text>
            {r.reason !== null ? <Text style={styles.reason}>{r.reason}</Text> : null}
          </Card>
        );
      })}
    </View>
  );
}

/** The AI tab's two card builders and the money text they share with the dashboard. */
export const AiComponents = {
  // This returns an element and calls no hook itself, so it may be called conditionally or inside
  // a loop; the hooks run later, when React renders the component.
  build503020Card: (transactions: readonly RuleTransaction[], income: number, expense: number) => (
    <FiftyThirtyTwentyCard expense={expense} income={income} transactions={transactions} />
  ),
  buildBudgetAdviceSection: (advice: Record<string, unknown> | null, loading: boolean) => (
    <BudgetAdviceSection advice={advice} loading={loading} />
  ),
  _fmt,
} as const;

/**
 * The styles shareText and delta carry no colour because it depends on the row; the components add
 * it inline after the style.
 */
const useStyles = makeStyles((c) => ({
  ruleCard: { borderWidth: 1, borderColor: tint(c.accentBlue, 0.25), gap: 10, marginBottom: 14 },
  cardTitle: appFont("bold", 15, c.text),
  caption: appFont("regular", 11, c.secondary),
  shareRow: { gap: 6 },
  shareLine: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 8 },
  shareLabel: { ...appFont("medium", 13, c.text), flexShrink: 1 },
  shareText: appFont("bold", 13),
  grey: appFont("regular", 13, c.secondary),
  spinner: { alignItems: "center", paddingVertical: 20 },
  advice: { gap: 6, marginBottom: 14 },
  adviceHeader: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 8 },
  adviceTitle: { ...appFont("bold", 18, c.text), flexShrink: 1 },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: tint(c.warning, 0.6),
    backgroundColor: tint(c.warning, 0.12),
  },
  badgeText: appFont("bold", 11, c.warning),
  summary: {
    flexDirection: "row",
    gap: 10,
    alignItems: "flex-start",
    padding: 12,
    marginTop: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tint(c.warning, 0.5),
    backgroundColor: c.surface,
  },
  summaryText: { ...appFont("regular", 13, c.text), flex: 1 },
  gap: { height: 4 },
  recommendation: { borderWidth: 1, gap: 4, marginBottom: 8 },
  recommendationLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  recommendationHeading: { ...appFont("bold", 14, c.text), flex: 1 },
  delta: appFont("bold", 14),
  reason: appFont("regular", 12, c.secondary),
}));
