import React, { forwardRef, useImperativeHandle } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { TabPageHandle } from "../tabPage";

// Not built yet: shows only its title.
export const LedgerPage = forwardRef<TabPageHandle>(function LedgerPage(_props, ref) {
  useImperativeHandle(ref, () => ({ load: async () => {} }), []);
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Thống kê</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#F4F4F6" },
  title: { fontSize: 18, fontWeight: "600", color: "#1F1B24" },
});
