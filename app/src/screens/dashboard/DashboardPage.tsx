import React, { forwardRef, useImperativeHandle } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { TabPageHandle } from "../tabPage";

// Not built yet: shows only its title.
export interface DashboardPageProps {
  /** Selects the AI tab (the "Báo cáo" tile). */
  onOpenAiTab: () => void;
}

export const DashboardPage = forwardRef<TabPageHandle, DashboardPageProps>(function DashboardPage(_props, ref) {
  useImperativeHandle(ref, () => ({ load: async () => {} }), []);
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Trang chủ</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#F4F4F6" },
  title: { fontSize: 18, fontWeight: "600", color: "#1F1B24" },
});
