/*
 * Asks for an email address in a dialog and hands it to the caller. The typed text lives in local
 * state; the Gửi button and the keyboard's send key go through one function, which drops blank
 * input and otherwise calls onSend. Dismissing the frame and pressing Hủy both call onCancel. The
 * component makes no request and never closes itself, so it stays on screen until the parent
 * unmounts it.
 */
import React, { useState } from "react";
import { Pressable, Text, TextInput, View } from "react-native";

import { appFont, dialogInputStyle, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { DialogFrame } from "../../widgets/dialogs/DialogFrame";

/**
 * The forgot-password request. Mounted only while open, so every opening starts with an empty field.
 * "Gửi" with a blank address does nothing and the dialog stays.
 */
export function ForgotPasswordDialog({ onCancel, onSend }: { onCancel: () => void; onSend: (email: string) => void }) {
  const [email, setEmail] = useState("");
  const styles = useStyles();
  const colors = useAppColors();
  const send = () => {
    // The trim serves only the blank test: "   " becomes "" and nothing is sent, while " abc "
    // passes and reaches onSend with its spaces, exactly as typed.
    if (email.trim() !== "") onSend(email);
  };
  return (
    <DialogFrame onDismiss={onCancel} testID="forgot-password-dialog">
      <View style={styles.body}>
        <Text style={styles.title}>Quên mật khẩu</Text>
        <Text style={styles.text}>Nhập email để nhận liên kết đặt lại mật khẩu.</Text>
        <TextInput
          accessibilityLabel="Email đặt lại mật khẩu"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          keyboardType="email-address"
          onChangeText={setEmail}
          onSubmitEditing={send}
          placeholder="vidu@email.com"
          placeholderTextColor={colors.secondary}
          returnKeyType="send"
          style={styles.input}
          testID="forgot-password-email"
          value={email}
        />
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.textButton}>
            <Text style={styles.textButtonLabel}>Hủy</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={send} style={styles.filledButton}>
            <Text style={styles.filledButtonLabel}>Gửi</Text>
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * Declared after the component that uses it, which works because the hook is called only at render
 * time, once the whole module has been evaluated.
 */
const useStyles = makeStyles((c) => ({
  body: { gap: 12 },
  title: { ...appFont("bold", 18, c.text) },
  text: { ...appFont("regular", 14, c.secondary) },
  input: dialogInputStyle(c),
  actions: { flexDirection: "row", justifyContent: "flex-end", alignItems: "center", gap: 8, marginTop: 4 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10 },
  textButtonLabel: { ...appFont("semiBold", 15, c.brandInk) },
  filledButton: { backgroundColor: c.brand, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  filledButtonLabel: { ...appFont("semiBold", 15, c.onBrand) },
}));
