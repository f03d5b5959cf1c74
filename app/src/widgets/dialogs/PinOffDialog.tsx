/*
 * Asks the lock service to turn the PIN off and translates its answer into a message on the
 * calling page. A wrong PIN or a failed call keeps the dialog open for another try; "off" and
 * "none" close it, as there is no PIN left to remove.
 */
import React, { useState } from "react";

import { useMounted } from "../../core/useMounted";
import { useServices } from "../../services/appServices";
import { CustomTextField } from "../common/CustomTextField";
import { FormDialog } from "./FormDialog";
import { log } from "../../core/log";

/**
 * The keys are the outcomes of turnOffPin, so an outcome indexes its message directly; renaming
 * one breaks that lookup.
 */
export const PinOffTexts = {
  off: "Đã tắt mã PIN.",
  wrong: "Mã PIN không đúng.",
  none: "Bạn chưa đặt mã PIN.",
} as const;

/** "Tắt mã PIN": asks for the current PIN, then removes it and the lock with it. */
export function PinOffDialog({ onClose, showMessage }: { onClose: () => void; showMessage: (text: string) => void }) {
  const { lock } = useServices();
  const mounted = useMounted();
  const [pin, setPin] = useState("");
  const [busy, setBusy] = useState(false);
  const turnOff = async () => {
    setBusy(true);
    let outcome: "off" | "wrong" | "none";
    try {
      outcome = await lock.turnOffPin(pin);
    } catch (error) {
      log.debug(`Lỗi tắt mã PIN: ${String(error)}`);
      if (!mounted.current) return;
      setBusy(false);
      showMessage("Không tắt được mã PIN, vui lòng thử lại.");
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    // Only a wrong PIN empties the field; after a failed call the typed PIN stays, ready to be
    // sent again.
    if (outcome === "wrong") {
      setPin("");
      showMessage(PinOffTexts.wrong);
      return;
    }
    onClose();
    showMessage(PinOffTexts[outcome]);
  };
  return (
    <FormDialog
      busy={busy}
      confirmText="Tắt mã PIN"
      onCancel={onClose}
      onConfirm={() => void turnOff()}
      testID="pin-off-dialog"
      title="Tắt mã PIN"
    >
      <CustomTextField
        isPassword
        keyboardType="number-pad"
        label="Mã PIN hiện tại"
        letterSpacing={8}
        maxLength={4}
        obscureText
        onChangeText={setPin}
        testID="pin-current"
        value={pin}
      />
    </FormDialog>
  );
}
