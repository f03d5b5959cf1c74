import type MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";

import { push } from "../../core/navigation";
import { useServices } from "../../services/appServices";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { MenuCard } from "./profileWidgets";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

export const SIGN_IN_AGAIN = "Vui lòng đăng nhập lại.";

/** The account menu: the credentials screen and the personal information, for the signed-in user only. */
export function AccountInfoScreen() {
  const snack = useSnackBar();
  const { session } = useServices();
  // checked on every tap: the session may have ended since the screen opened
  const withUser = (open: (userId: number) => void) => () => {
    const userId = session.currentUserId;
    if (userId === null) {
      snack.show(SIGN_IN_AGAIN);
      return;
    }
    open(userId);
  };
  const rows: { icon: IconName; title: string; onPress: () => void }[] = [
    {
      icon: "person-outline",
      title: "Tài khoản",
      onPress: withUser((userId) => push("AccountCredentialsScreen", { userId })),
    },
    { icon: "badge", title: "Thông tin cá nhân", onPress: withUser(() => push("UserInfoScreen")) },
  ];
  return (
    <ScreenFrame onBack testID="account-info-screen" title="Thông tin tài khoản">
      <MenuCard rows={rows} />
    </ScreenFrame>
  );
}
