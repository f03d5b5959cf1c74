import React, { useMemo } from "react";

import { type WalletModel } from "../../models/walletModel";
import { argbToCss } from "../dialogs/dashboardSheetItems";
import { ChoiceChips } from "./ChoiceChips";
import { FormLabel } from "./FormRows";

export interface WalletPickerProps {
  wallets: readonly WalletModel[];
  selected: number | null;
  onSelect: (walletId: number) => void;
  /** The group's name for screen readers ("Nguồn tiền", "Từ nguồn tiền"). */
  label: string;
  testID?: string;
}

/** The wallets as a row of chips in their own colours, one of them chosen. */
export function WalletPicker({ wallets, selected, onSelect, label, testID = "wallet-picker" }: WalletPickerProps) {
  const choices = useMemo(
    () =>
      wallets
        .filter((w): w is WalletModel & { id: number } => w.id !== null)
        .map((w) => ({ key: w.id, label: w.name, dot: argbToCss(w.color) })),
    [wallets],
  );
  return <ChoiceChips choices={choices} label={label} onSelect={onSelect} selected={selected} testID={testID} />;
}

/** A form's "Nguồn tiền": its label and the wallets' chips; nothing while there are no wallets to choose. */
export function WalletField(props: Omit<WalletPickerProps, "label">) {
  if (props.wallets.length === 0) return null;
  return (
    <>
      <FormLabel>Nguồn tiền</FormLabel>
      <WalletPicker label="Nguồn tiền" {...props} />
    </>
  );
}
