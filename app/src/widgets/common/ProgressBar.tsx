import React from "react";
import { View } from "react-native";

import { makeStyles, useAppColors } from "../../core/theme/appTheme";

export interface ProgressBarProps {
  /** 0 to 1; outside values (and NaN) are clamped, so an overspent budget draws full. */
  value: number;
  /** Fill colour; the brand colour when absent. */
  color?: string;
  /** The unfilled part; the palette's track colour when absent (a bar on a coloured card passes its own). */
  trackColor?: string;
  height?: number;
  accessibilityLabel?: string;
  testID?: string;
}

/** A rounded bar on the palette's track colour. */
export function ProgressBar({ value, color, trackColor, height = 8, accessibilityLabel, testID }: ProgressBarProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const ratio = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const radius = height / 2;
  return (
    <View
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(ratio * 100) }}
      style={[
        styles.track,
        { height, borderRadius: radius },
        trackColor !== undefined && { backgroundColor: trackColor },
      ]}
      testID={testID}
    >
      <View
        style={{ width: `${ratio * 100}%`, height, borderRadius: radius, backgroundColor: color ?? colors.brand }}
        testID={testID ? `${testID}-fill` : undefined}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  track: { alignSelf: "stretch", backgroundColor: c.track, overflow: "hidden" },
}));
