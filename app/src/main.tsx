import React, { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

// Start-up placeholder until the shell lands: the loading screen, then the app's name.
function MervoPayApp() {
  const [checking, setChecking] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setChecking(false), 0);
    return () => clearTimeout(t);
  }, []);
  if (checking) {
    return (
      <View style={styles.loading} testID="loading-screen">
        <ActivityIndicator color="#4A2545" size="large" />
      </View>
    );
  }
  return (
    <View style={styles.loading} testID="root-ready">
      <Text>Mervo Pay</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: "#FFFFFF", alignItems: "center", justifyContent: "center" },
});

export function main(): React.ComponentType {
  return MervoPayApp;
}
