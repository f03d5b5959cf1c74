import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useCallback, useRef, useState } from "react";
import { Pressable, ScrollView, Text } from "react-native";

import { TransactionCategories } from "../../core/constants/transactionCategories";
import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { BottomSheet } from "./BottomSheet";

export interface CategorySheetProps {
  title: string;
  /** The names listed; null keeps the sheet closed. */
  names: readonly string[] | null;
  /** The current category: its row is highlighted with a check mark. */
  current: string;
  /** A row's name, or null when the sheet was dismissed. */
  onClose: (name: string | null) => void;
  testID?: string;
}

/**
 * The sheet as a question a screen's hook asks: `pick(names)` opens it and resolves with the chosen name, or
 * null when it was dismissed; `names` and `close` go to the sheet.
 */
export function useCategoryPick() {
  const [names, setNames] = useState<readonly string[] | null>(null);
  const answer = useRef<((name: string | null) => void) | null>(null);
  const close = useCallback((name: string | null) => {
    const resolve = answer.current;
    answer.current = null;
    setNames(null);
    resolve?.(name);
  }, []);
  const pick = useCallback(
    (list: readonly string[]) =>
      new Promise<string | null>((resolve) => {
        // a question still open is answered "none" first
        answer.current?.(null);
        answer.current = resolve;
        setNames(list);
      }),
    [],
  );
  return { names, pick, close };
}

/** A modal list of category names with their icons, the current one highlighted. */
export function CategorySheet({ title, names, current, onClose, testID }: CategorySheetProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <BottomSheet onDismiss={() => onClose(null)} testID={testID} visible={names !== null}>
      <Text style={styles.title}>{title}</Text>
      <ScrollView style={styles.list}>
        {(names ?? []).map((name, i) => {
          const selected = name === current;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected }}
              key={`${i}-${name}`}
              onPress={() => onClose(name)}
              style={styles.row}
            >
              <MaterialIcons
                color={selected ? colors.brandInk : colors.secondary}
                name={TransactionCategories.iconFor(name)}
                size={22}
              />
              <Text style={[styles.name, selected ? styles.nameSelected : null]}>{name}</Text>
              {selected ? <MaterialIcons color={colors.brandInk} name="check" size={22} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

const useStyles = makeStyles((c) => ({
  title: { ...appFont("bold", 18, c.text), marginBottom: 12 },
  list: { maxHeight: 420 },
  row: { flexDirection: "row", alignItems: "center", gap: 14, paddingVertical: 12 },
  name: { flex: 1, ...appFont("regular", 15, c.secondary) },
  nameSelected: { ...appFont("bold", 15, c.text) },
}));
