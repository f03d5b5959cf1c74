import React from "react";
import { StyleSheet, Text, View } from "react-native";

// Not built yet: shows only its title.
export function LoginScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Đăng nhập</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF" },
  title: { fontSize: 18, fontWeight: "600", color: "#1F1B24" },
});
