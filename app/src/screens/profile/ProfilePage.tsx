/*
 * Draws the profile tab from one page model: a placeholder while it loads, then the user's header,
 * grouped menu rows and a sign-out row. A tap on a row calls the model, opens one of its bottom
 * sheets, pushes a screen or sets the local flag behind the about dialog. The sheets are rendered
 * beside the frame from the same model, so a row and the sheet it opens work on one object.
 * Content and skeleton replace each other, so the about flag starts over as closed if loading
 * returns.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { push } from "../../core/navigation";
import { appFont, makeStyles, useAppColors, useThemeMode } from "../../core/theme/appTheme";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { Skeleton, SkeletonBlock } from "../../widgets/common/Skeleton";
import { DialogFrame } from "../../widgets/dialogs/DialogFrame";
import { ProfileBottomSheets } from "../../widgets/dialogs/ProfileBottomSheets";
import { _initials, displayName } from "./profileReadings";
import { MenuCard, type MenuRow } from "./profileWidgets";
import { useProfilePage, type ProfilePageModel } from "./useProfilePage";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

export const APP_NAME = "Corvanta";
export const APP_VERSION = "v1.0.0";
/**
 * The section cards and the separate sign-out card take the same prefix, so rows are addressed
 * alike in both.
 */
const ROW_TEST_ID = "profile-row-";
// room under the last row for the shell's bottom bar
const BOTTOM_SPACE = 100;

/** The profile tab: who is signed in, and the way to account screens, money, settings, help and sign-out. */
export function ProfilePage() {
  // Called once and handed down: a second call lower in the tree could give the rows a model apart
  // from the one the sheets are drawn from.
  const model = useProfilePage();
  const styles = useStyles();
  // Mode and padding switch together on the loading flag: the skeleton stands in a fixed frame,
  // the content scrolls with BOTTOM_SPACE under it. The sheets sit outside the frame, so they stay
  // mounted through that switch.
  return (
    <>
      <ScreenFrame
        bottomSafeArea={false}
        contentStyle={model.loading ? undefined : styles.content}
        mode={model.loading ? "fixed" : "scroll"}
        padding={20}
        testID="profile-page"
      >
        {model.loading ? <ProfileSkeleton /> : <ProfileContent model={model} />}
      </ScreenFrame>
      <ProfileBottomSheets sheets={model.sheets} showMessage={model.showMessage} />
    </>
  );
}

/**
 * The circle is 88 high like the real avatar, so the header moves less when the content arrives;
 * change the two sizes together.
 */
function ProfileSkeleton() {
  const styles = useStyles();
  return (
    <Skeleton style={styles.skeleton} testID="profile-skeleton">
      <SkeletonBlock circle height={88} style={styles.center} />
      <SkeletonBlock height={20} style={styles.center} width="50%" />
      <SkeletonBlock height={150} />
      <SkeletonBlock height={150} />
    </Skeleton>
  );
}

function ProfileContent({ model }: { model: ProfilePageModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Needed only for the subtitle of the theme row: a change of mode renders this component again,
  // and the word follows.
  const mode = useThemeMode();
  const [aboutOpen, setAboutOpen] = useState(false);
  const { user, recent } = model.data;
  const { sheets } = model;
  const name = displayName(user);

  // Rebuilt on each render, so the handlers hold the current recent and mode values. Section
  // titles double as React keys below and must stay distinct. Several handlers are passed as bare
  // references, so they have to work when called detached from sheets or model.
  const sections: { title: string; icon: IconName; items: MenuRow[] }[] = [
    {
      title: "Tài khoản",
      icon: "manage-accounts",
      items: [{ icon: "person", title: "Thông tin tài khoản", onPress: () => void model.openAccountInfo() }],
    },
    {
      title: "Tiện ích",
      icon: "widgets",
      items: [
        { icon: "account-balance", title: "Nguồn tiền", onPress: sheets.showBankSources },
        { icon: "link", title: "Dịch vụ liên kết", onPress: model.openLinkedServices },
        { icon: "savings", title: "Sổ tiết kiệm", onPress: model.openSavings },
        { icon: "event-repeat", title: "Khoản định kỳ", onPress: () => push("RecurringRulesScreen") },
      ],
    },
    {
      title: "Cài đặt",
      icon: "settings",
      items: [
        { icon: "language", title: "Ngôn ngữ", subtitle: "Tiếng Việt", onPress: sheets.showLanguagePicker },
        { icon: "notifications", title: "Thông báo", onPress: sheets.showNotificationSettings },
        { icon: "lock", title: "Bảo mật & Quyền riêng tư", onPress: () => sheets.showSecurityMenu(recent) },
        {
          icon: "palette",
          title: "Giao diện",
          subtitle: mode === "dark" ? "Tối" : "Sáng",
          // the subtitle follows the colour mode by itself; nothing else to redraw
          onPress: () => sheets.showThemePicker(() => {}),
        },
      ],
    },
    {
      title: "Hỗ trợ",
      icon: "help",
      items: [
        { icon: "help-outline", title: "Hướng dẫn sử dụng", onPress: sheets.showHelp },
        { icon: "feedback", title: "Gửi phản hồi", onPress: sheets.showFeedback },
        { icon: "info-outline", title: "Về ứng dụng", subtitle: APP_VERSION, onPress: () => setAboutOpen(true) },
      ],
    },
  ];

  // Without a user the email line is drawn with empty text rather than left out. Sign-out is a
  // card of its own after the sections, as it has no heading and takes the danger colour.
  return (
    <View testID="profile-content">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.pageTitle}>
          Cá nhân
        </Text>
        <View style={styles.avatar}>
          <Text style={styles.initials} testID="profile-initials">
            {_initials(name)}
          </Text>
        </View>
        <Text numberOfLines={2} style={styles.name} testID="profile-name">
          {name}
        </Text>
        <Text numberOfLines={2} style={styles.email} testID="profile-email">
          {user ? user.email : ""}
        </Text>
      </View>
      {sections.map((section) => (
        <View key={section.title} style={styles.section}>
          <View style={styles.sectionHeading}>
            <MaterialIcons color={colors.brandInk} name={section.icon} size={18} />
            <Text style={styles.sectionTitle}>{section.title}</Text>
          </View>
          <MenuCard rows={section.items} testIDPrefix={ROW_TEST_ID} />
        </View>
      ))}
      <View style={styles.section}>
        <MenuCard
          rows={[{ icon: "logout", title: "Đăng xuất", color: colors.danger, onPress: () => void model.signOut() }]}
          testIDPrefix={ROW_TEST_ID}
        />
      </View>
      <AboutDialog onClose={() => setAboutOpen(false)} visible={aboutOpen} />
    </View>
  );
}

/**
 * The parent owns the visibility; dismissing the frame and pressing the close button both end in
 * the same onClose.
 */
function AboutDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Must stay below the hooks: returning before them would make a closed and an open render run
  // different numbers of hooks, which React does not allow.
  if (!visible) return null;
  return (
    <DialogFrame onDismiss={onClose} testID="about-dialog">
      <View style={styles.aboutHead}>
        <View style={styles.aboutIcon}>
          <MaterialIcons color={colors.onBrand} name="account-balance-wallet" size={30} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.aboutName}>{APP_NAME}</Text>
          <Text style={styles.rowSubtitle}>{APP_VERSION}</Text>
          <Text style={styles.rowSubtitle}>{`© ${APP_NAME}. Bảo lưu mọi quyền.`}</Text>
        </View>
      </View>
      <Text style={styles.aboutText}>Ứng dụng quản lý tài chính cá nhân thông minh với AI phân tích chi tiêu.</Text>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.aboutClose}>
        <Text style={styles.aboutCloseLabel}>Đóng</Text>
      </Pressable>
    </DialogFrame>
  );
}

/**
 * The avatar is round because its radius, 44, is half its side of 88. The minWidth of 0 on rowText
 * lets long lines wrap beside the icon instead of widening the row.
 */
const useStyles = makeStyles((c) => ({
  content: { paddingBottom: BOTTOM_SPACE },
  skeleton: { gap: 16, paddingTop: 48 },
  center: { alignSelf: "center" },
  header: { alignItems: "center", paddingTop: 12, marginBottom: 24 },
  pageTitle: { ...appFont("semiBold", 18, c.text), marginBottom: 16 },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: c.brand,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 12,
  },
  initials: { ...appFont("bold", 32, c.onBrand) },
  name: { ...appFont("bold", 20, c.text), textAlign: "center" },
  email: { ...appFont("regular", 14, c.secondary), marginTop: 2, textAlign: "center" },
  section: { marginBottom: 16 },
  sectionHeading: { flexDirection: "row", alignItems: "center", gap: 6, marginBottom: 8, marginLeft: 4 },
  sectionTitle: { ...appFont("bold", 15, c.text) },
  rowText: { flex: 1, minWidth: 0 },
  rowSubtitle: { ...appFont("regular", 12, c.secondary), marginTop: 2 },
  aboutHead: { flexDirection: "row", gap: 16, alignItems: "center", marginBottom: 16 },
  aboutIcon: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: c.brand,
    alignItems: "center",
    justifyContent: "center",
  },
  aboutName: { ...appFont("bold", 18, c.text) },
  aboutText: { ...appFont("regular", 13, c.secondary) },
  aboutClose: { alignSelf: "flex-end", marginTop: 16, paddingHorizontal: 16, paddingVertical: 10 },
  aboutCloseLabel: { ...appFont("semiBold", 15, c.brandInk) },
}));
