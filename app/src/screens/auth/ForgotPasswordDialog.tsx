import React, { useState } from "react";
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { AppColors, poppins } from "../../core/theme/appTheme";

/**
 * The forgot-password request. Mounted only while open, so every opening starts with an empty field.
 * "Gửi" with a blank address does nothing and the dialog stays.
 */
export function ForgotPasswordDialog({ onCancel, onSend }: { onCancel: () => void; onSend: (email: string) => void }) {
  const [email, setEmail] = useState("");
  return (
    <Modal animationType="fade" onRequestClose={onCancel} statusBarTranslucent transparent visible>
      <View style={styles.barrier}>
        <Pressable accessibilityLabel="Đóng hộp thoại" onPress={onCancel} style={StyleSheet.absoluteFill} />
        <View accessibilityRole="alert" style={styles.surface} testID="forgot-password-dialog">
          <Text style={styles.title}>Quên mật khẩu</Text>
          <Text style={styles.text}>Nhập email để nhận liên kết đặt lại mật khẩu.</Text>
          <TextInput
            accessibilityLabel="Email đặt lại mật khẩu"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            keyboardType="email-address"
            onChangeText={setEmail}
            placeholder="vidu@email.com"
            placeholderTextColor={AppColors.secondary}
            style={styles.input}
            testID="forgot-password-email"
            value={email}
          />
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.textButton}>
              <Text style={styles.textButtonLabel}>Hủy</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                if (email.trim() !== "") onSend(email);
              }}
              style={styles.filledButton}
            >
              <Text style={styles.filledButtonLabel}>Gửi</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.45)",
    alignItems: "center",
    justifyContent: "center",
    padding: 28,
  },
  surface: {
    alignSelf: "stretch",
    maxWidth: 420,
    marginHorizontal: "auto",
    backgroundColor: AppColors.white,
    borderRadius: 24,
    padding: 24,
    gap: 12,
  },
  title: { ...poppins("bold", 18, AppColors.text) },
  text: { ...poppins("regular", 14, AppColors.secondary) },
  input: {
    ...poppins("regular", 15, AppColors.text),
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    outlineColor: AppColors.brand,
  },
  actions: { flexDirection: "row", justifyContent: "flex-end", alignItems: "center", gap: 8, marginTop: 4 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10 },
  textButtonLabel: { ...poppins("semiBold", 15, AppColors.brand) },
  filledButton: { backgroundColor: AppColors.brand, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  filledButtonLabel: { ...poppins("semiBold", 15, AppColors.white) },
});
