/*
 * Shows the loaded recurring rules as a scrolling list of cards and covers the moments when there
 * is no list to show. The rules query picks one of three views: placeholder blocks, a retry panel,
 * or the list with its own empty message. Pull-to-refresh goes through useRefresh, while the retry
 * button refetches the query directly. Each card gets its wording from the recurrence helpers and
 * passes only the rule's id to the editor screen.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { FlatList, Text, View } from "react-native";

import { formatMoney } from "../../core/format";
import { push } from "../../core/navigation";
import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { type RecurringRule } from "../../models/recurring";
import { useRecurringRules, useRefresh } from "../../services/queries";
import { queryKeys } from "../../services/queryKeys";
import { Card } from "../../widgets/common/Card";
import { EmptyState } from "../../widgets/common/EmptyState";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { Skeleton, SkeletonBlock } from "../../widgets/common/Skeleton";
import { nextDateText, scheduleText } from "./recurrence";

/**
 * Defined outside the component, so useRefresh is handed the same function on every render.
 */
const keys = (userId: number) => [queryKeys.recurring(userId)];

/** The recurring rules, each with its schedule and next date; a tap opens its editor. */
export function RecurringRulesScreen() {
  const styles = useStyles();
  // The branches below look at data before status. Rules already loaded stay on screen while a
  // later refetch runs or fails; the skeleton needs both no data and a pending query, and the
  // retry panel appears when there is no data and nothing is pending.
  const rules = useRecurringRules();
  const { refreshing, refresh } = useRefresh(keys);
  return (
    <ScreenFrame mode="fixed" onBack padding={0} title="Khoản định kỳ" testID="recurring-rules">
      {rules.data === undefined && rules.isPending ? (
        <Skeleton testID="recurring-skeleton">
          <View style={styles.list}>
            {[0, 1, 2].map((i) => (
              <SkeletonBlock height={96} key={i} radius={20} style={styles.skeletonRow} />
            ))}
          </View>
        </Skeleton>
      ) : rules.data === undefined ? (
        <View style={styles.list}>
          <EmptyState
            action={{ label: "Thử lại", onPress: () => void rules.refetch() }}
            icon="cloud-off"
            message="Không tải được các khoản định kỳ."
          />
        </View>
      ) : (
        <FlatList
          ListEmptyComponent={
            <EmptyState
              icon="event-repeat"
              message={"Chưa có khoản định kỳ nào.\nChọn “Lặp lại” khi thêm giao dịch để tạo một khoản."}
              testID="recurring-empty"
            />
          }
          contentContainerStyle={styles.list}
          data={rules.data}
          keyExtractor={(r) => String(r.id)}
          onRefresh={() => void refresh()}
          refreshing={refreshing}
          renderItem={({ item }) => <RuleRow rule={item} />}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The sign in front of the amount comes from isExpense, not from the number: an expense gets "- "
 * and an income "+ ". A rule without a nextDate has ended, so its last line keeps the plain grey
 * style instead of the highlighted one.
 */
function RuleRow({ rule }: { rule: RecurringRule }) {
  const styles = useStyles();
  const colors = useAppColors();
  // One colour marks the direction of the money in the icon, its 12% background and the amount.
  const tone = rule.isExpense ? colors.expense : colors.income;
  return (
    <Card
      onPress={() => push("RecurringRuleScreen", { ruleId: rule.id })}
      padding={16}
      style={styles.card}
      testID="recurring-rule"
    >
      <View style={[styles.icon, { backgroundColor: tint(tone, 0.12) }]}>
        <MaterialIcons color={tone} name="event-repeat" size={22} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>{rule.title}</Text>
        <Text numberOfLines={1} style={[styles.amount, { color: tone }]}>
          {`${rule.isExpense ? "- " : "+ "}${formatMoney(rule.amount, "đ")}`}
        </Text>
        <Text style={styles.line}>{`${rule.categoryName} • ${scheduleText(rule)}`}</Text>
        <Text style={[styles.line, rule.nextDate ? styles.next : null]}>{nextDateText(rule)}</Text>
      </View>
      <MaterialIcons color={colors.secondary} name="chevron-right" size={22} />
    </Card>
  );
}

/**
 * amount carries no colour because the row adds its tone. next must come after line in the style
 * array, since it overrides that font and colour. minWidth 0 lets long text shrink instead of
 * pushing the chevron out of the card.
 */
const useStyles = makeStyles((c) => ({
  list: { padding: 20, paddingBottom: 40 },
  skeletonRow: { marginBottom: 12 },
  card: { flexDirection: "row", alignItems: "center", gap: 12, marginBottom: 12 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  text: { flex: 1, minWidth: 0, gap: 3 },
  title: { ...appFont("semiBold", 15, c.text) },
  line: { ...appFont("regular", 12, c.secondary) },
  next: { ...appFont("medium", 12, c.brandInk) },
  amount: { ...appFont("bold", 15) },
}));
