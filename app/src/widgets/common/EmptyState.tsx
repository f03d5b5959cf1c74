import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Pressable, Text, View } from "react-native";

import { AppTheme, appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

export interface EmptyStateProps {
  icon?: IconName;
  title?: string;
  message?: string;
  /** A button under the text ("Thử lại", "Thêm mục tiêu"). */
  action?: { label: string; onPress: () => void };
  /** Drawn as a card (default) or bare on the background. */
  card?: boolean;
  testID?: string;
}

/** What a list or a section shows when it has nothing, or when its load failed. */
export function EmptyState({ icon, title, message, action, card = true, testID }: EmptyStateProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={[styles.box, card && styles.card]} testID={testID}>
      {icon ? <MaterialIcons color={colors.secondary} name={icon} size={40} /> : null}
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.button}>
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  box: { alignItems: "center", gap: 6, padding: 20, marginBottom: 10 },
  card: { backgroundColor: c.surface, borderRadius: 20, ...AppTheme.softShadowStyle },
  title: { ...appFont("semiBold", 15, c.text), textAlign: "center" },
  message: { ...appFont("regular", 13, c.secondary), textAlign: "center" },
  button: { marginTop: 6, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 14, backgroundColor: c.brand },
  buttonText: { ...appFont("semiBold", 14, c.onBrand) },
}));
