import React, { useCallback } from "react";

import { pushForResult } from "../../core/navigation";
import { useMounted } from "../../core/useMounted";
import { type UserModel } from "../../models";
import { readPersonalInfo } from "../../services/accountChanges";
import { SessionService } from "../../services/sessionService";
import { Card } from "../../widgets/common/Card";
import { AppBarAction, ScreenFrame } from "../../widgets/common/ScreenFrame";
import { useLoad } from "../../widgets/common/useLoad";
import { _maskPhone } from "./profileReadings";
import { CentredSpinner, CentredText, Divider, FieldRow } from "./profileWidgets";

const NOT_SET = "Chưa cập nhật";
const orNotSet = (text: string | null) => (text === null || text === "" ? NOT_SET : text);

/** The personal information, read only, with a pencil that opens the editor. */
export function UserInfoScreen() {
  const mounted = useMounted();
  const load = useCallback(async (): Promise<UserModel | null> => {
    const userId = SessionService.currentUserId;
    if (userId === null) return null;
    // birth date, phone and address as the server keeps them
    return readPersonalInfo(userId);
  }, []);
  const { data: record, loading, reload: _load } = useLoad(load, { logLabel: "Lỗi tải thông tin cá nhân" });

  const _edit = async () => {
    if (!record || record.id === null) return;
    const saved = await pushForResult<boolean>("SetUserInfoScreen", { userId: record.id });
    if (saved === true && mounted.current) await _load();
  };

  let body: React.ReactNode;
  if (loading) body = <CentredSpinner />;
  else if (!record) body = <CentredText text="Chưa có thông tin cá nhân." />;
  else {
    body = (
      <Card padding={0}>
        <FieldRow label="Họ và tên" testID="info-name" value={record.fullName} />
        <Divider />
        <FieldRow label="Năm sinh" testID="info-birthdate" value={orNotSet(record.birthdate)} />
        <Divider />
        <FieldRow label="Số điện thoại" testID="info-phone" value={record.phone ? _maskPhone(record.phone) : NOT_SET} />
      </Card>
    );
  }
  return (
    <ScreenFrame
      actions={<AppBarAction icon="edit" label="Chỉnh sửa" onPress={() => void _edit()} testID="info-edit" />}
      mode={loading || !record ? "fixed" : "scroll"}
      onBack
      testID="user-info-screen"
      title="Thông tin cá nhân"
    >
      {body}
    </ScreenFrame>
  );
}
