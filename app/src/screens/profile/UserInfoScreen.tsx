/*
 * Turns the result of one record query into one of three bodies: a spinner, a line of text or a
 * card of rows. The phone is masked before it reaches its row, so "0912345678" shows as
 * "******5678". The frame with its edit action surrounds all three bodies.
 */
import React from "react";

import { push } from "../../core/navigation";
import { usePersonalRecord } from "../../services/queries";
import { Card } from "../../widgets/common/Card";
import { AppBarAction, ScreenFrame } from "../../widgets/common/ScreenFrame";
import { _maskPhone } from "./profileReadings";
import { CentredSpinner, CentredText, Divider, FieldRow } from "./profileWidgets";

const NOT_SET = "Chưa cập nhật";
/**
 * Only null and "" count as missing; a text of spaces is shown as it is.
 */
const orNotSet = (text: string | null) => (text === null || text === "" ? NOT_SET : text);

/** The personal information, read only, with a pencil that opens the editor. */
export function UserInfoScreen() {
  // birth date, phone and address as the server keeps them; a save in the editor refetches them
  const { record, loading } = usePersonalRecord();

  const _edit = () => {
    // The pencil can be tapped while loading or with no record; the tap then does nothing, as
    // there is no id to pass on.
    if (!record || record.id === null) return;
    push("SetUserInfoScreen", { userId: record.id });
  };

  let body: React.ReactNode;
  // Loading is tested first, so a record still on its way is not reported as missing.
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
      actions={<AppBarAction icon="edit" label="Chỉnh sửa" onPress={_edit} testID="info-edit" />}
      mode={loading || !record ? "fixed" : "scroll"}
      onBack
      testID="user-info-screen"
      title="Thông tin cá nhân"
    >
      {body}
    </ScreenFrame>
  );
}
