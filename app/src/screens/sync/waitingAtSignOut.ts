// Signing out with changes the server does not hold yet: the user is asked first, the app tries to send
// them, and only on the user's word are the ones still waiting dropped. The next account never sees them.
import { AppTheme, paletteFor } from "../../core/theme/appTheme";
import { type AppServices } from "../../services/appServices";
import { AppDialog } from "../../widgets/dialogs/appDialog";

export const waitingTitle = (n: number) => `Còn ${n.toLocaleString("vi-VN")} thay đổi chưa đồng bộ`;
export const SEND_FIRST_TEXT = "Ứng dụng sẽ thử gửi chúng lên máy chủ trước khi đăng xuất.";
export const unsentText = (n: number) =>
  `Chưa gửi được ${n.toLocaleString("vi-VN")} thay đổi. Nếu đăng xuất bây giờ, chúng sẽ bị xóa khỏi máy này.`;

/**
 * True when signing out may go on: nothing waited, everything was sent, or the user chose to drop what could
 * not be sent. False when the user stays signed in. With nothing waiting it asks the usual question.
 */
export async function readyToSignOut(services: AppServices): Promise<boolean> {
  const userId = services.session.currentUserId;
  const outbox = userId === null ? null : await services.offline.outboxOf(userId).catch(() => null);
  const waiting = outbox?.snapshot.value.waiting ?? 0;
  if (!outbox || waiting === 0) return AppDialog.confirm();
  const colors = paletteFor(AppTheme.themeNotifier.value);
  const send = await AppDialog._show(
    colors.warning,
    "Gửi và đăng xuất",
    "cloud-upload",
    SEND_FIRST_TEXT,
    waitingTitle(waiting),
    "Hủy",
    { dismissible: true },
  );
  if (send !== true) return false;
  await outbox.sendNow();
  const left = outbox.snapshot.value.waiting;
  if (left === 0) return true;
  const drop = await AppDialog._show(
    colors.danger,
    "Bỏ và đăng xuất",
    "cloud-off",
    unsentText(left),
    waitingTitle(left),
    "Ở lại",
    { dismissible: true },
  );
  if (drop !== true) return false;
  await services.offline.discardAll(userId!);
  return true;
}
