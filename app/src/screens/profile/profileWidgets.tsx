// Small pieces the account screens share: a card of tappable rows, label-value rows, the centred states.
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { Fragment } from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../../widgets/common/Card";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/** A card of rows, each an icon, a title and a chevron; thin dividers between them. */
export function MenuCard({ rows }: { rows: readonly { icon: IconName; title: string; onPress: () => void }[] }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Card padding={0}>
      {rows.map((row, i) => (
        <Fragment key={row.title}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityLabel={row.title}
            accessibilityRole="button"
            onPress={row.onPress}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <MaterialIcons color={colors.brandInk} name={row.icon} size={22} />
            <Text style={[styles.value, styles.fill]}>{row.title}</Text>
            <MaterialIcons color={colors.secondary} name="chevron-right" size={22} />
          </Pressable>
        </Fragment>
      ))}
    </Card>
  );
}

/** A grey label above a bold value; with `onPress` the whole row is a button with a pencil. */
export function FieldRow(props: { label: string; value: string; onPress?: () => void; testID?: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  const body = (
    <>
      <View style={styles.fill}>
        <Text style={styles.label}>{props.label}</Text>
        <Text style={styles.value} testID={props.testID}>
          {props.value}
        </Text>
      </View>
      {props.onPress ? <MaterialIcons color={colors.secondary} name="edit" size={20} /> : null}
    </>
  );
  if (!props.onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      accessibilityLabel={props.label}
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

export function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/** The centred spinner of a screen that is loading. */
export function CentredSpinner() {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.centred} testID="screen-loading">
      <ActivityIndicator color={colors.brandInk} size="large" />
    </View>
  );
}

/** A centred grey line (a screen with nothing to show). */
export function CentredText({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText}>{text}</Text>
    </View>
  );
}

/** A large icon in a pale circle at the top of a form, with a line under it. */
export function FormHead({ icon, line }: { icon: IconName; line: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.head}>
      <MaterialIcons color={colors.brandInk} name={icon} size={72} />
      <Text style={styles.headLine}>{line}</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  fill: { flex: 1, minWidth: 0 },
  row: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  divider: { height: 1, backgroundColor: c.fieldBorder, marginHorizontal: 16 },
  label: { ...appFont("regular", 13, c.secondary) },
  value: { ...appFont("semiBold", 15, c.text) },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  centredText: { ...appFont("regular", 15, c.secondary), textAlign: "center" },
  head: { alignItems: "center", gap: 12, paddingVertical: 16 },
  headLine: { ...appFont("regular", 14, c.secondary), textAlign: "center" },
}));
