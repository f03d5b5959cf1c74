// Small pieces the account screens share: a card of tappable rows, label-value rows, the centred states.
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { Fragment } from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../../widgets/common/Card";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/** One row of a menu card. */
export interface MenuRow {
  icon: IconName;
  title: string;
  /** A grey line under the title. */
  subtitle?: string;
  /** Icon and title in this colour instead of the accent and the text colour. */
  color?: string;
  onPress: () => void;
}

/**
 * A card of rows, each an icon, a title (and a line under it) and a chevron; thin dividers between them.
 * With `testIDPrefix`, each row's test id is the prefix and its title.
 */
export function MenuCard({ rows, testIDPrefix }: { rows: readonly MenuRow[]; testIDPrefix?: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Card padding={0}>
      {rows.map((row, i) => (
        <Fragment key={row.title}>
          {i > 0 ? <View style={styles.menuDivider} /> : null}
          <Pressable
            accessibilityLabel={row.title}
            accessibilityRole="button"
            onPress={row.onPress}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={testIDPrefix === undefined ? undefined : `${testIDPrefix}${row.title}`}
          >
            <MaterialIcons color={row.color ?? colors.brandInk} name={row.icon} size={22} />
            <View style={styles.fill}>
              <Text style={[styles.menuTitle, row.color !== undefined && { color: row.color }]}>{row.title}</Text>
              {row.subtitle !== undefined ? <Text style={styles.menuSubtitle}>{row.subtitle}</Text> : null}
            </View>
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
  // under the titles, past the icons
  menuDivider: { height: 1, backgroundColor: c.fieldBorder, marginLeft: 52 },
  menuTitle: { ...appFont("medium", 15, c.text) },
  menuSubtitle: { ...appFont("regular", 12, c.secondary), marginTop: 2 },
  label: { ...appFont("regular", 13, c.secondary) },
  value: { ...appFont("semiBold", 15, c.text) },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  centredText: { ...appFont("regular", 15, c.secondary), textAlign: "center" },
  head: { alignItems: "center", gap: 12, paddingVertical: 16 },
  headLine: { ...appFont("regular", 14, c.secondary), textAlign: "center" },
}));
