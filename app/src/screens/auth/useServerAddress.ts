import { useState } from "react";

import { AppConfig } from "../../config/appConfig";
import { addressLabel, checkServerAddress } from "../../config/serverAddress";
import { useMounted } from "../../core/useMounted";
import { probeServer } from "../../services/api/serverProbe";
import { forgetCachedData, useServices } from "../../services/appServices";

export const ServerAddressTexts = {
  unreachable: "Không kết nối được máy chủ ở địa chỉ này. Kiểm tra địa chỉ và mạng rồi thử lại.",
  foreign: "Địa chỉ này không phải máy chủ Mervo Pay.",
  saved: "Đã lưu địa chỉ máy chủ.",
} as const;

/** The sign-in screen's server address: what it shows, and the dialog that changes it. */
export function useServerAddress(onSaved: (text: string) => void) {
  const services = useServices();
  const mounted = useMounted();
  const inUse = () => services.api.baseUrl;
  const [label, setLabel] = useState(() => addressLabel(inUse()));
  const [custom, setCustom] = useState(() => AppConfig.rememberedAddress !== null);
  const [open, setOpen] = useState(false);
  // the last sign-in got no answer from the server in use
  const [unreachable, setUnreachable] = useState(false);

  const apply = async (address: string | null) => {
    await AppConfig.rememberAddress(services.session.preferences, address);
    // the API client takes its address when it is built: build it for the new one; nothing cached of
    // another server may show
    services.api.useCurrentAddress();
    forgetCachedData(services);
    if (!mounted.current) return;
    setLabel(addressLabel(inUse()));
    setCustom(address !== null);
    setUnreachable(false);
    setOpen(false);
    onSaved(ServerAddressTexts.saved);
  };

  /** Checks, tries and keeps a typed address; the text of what is wrong, or null once it is kept. */
  const save = async (text: string): Promise<string | null> => {
    const check = checkServerAddress(text, AppConfig.addressRules);
    if (!check.ok) return check.message;
    const answer = await probeServer(check.address);
    if (answer !== "ok") return ServerAddressTexts[answer];
    await apply(check.address);
    return null;
  };

  return {
    /** Host and port of the server in use. */
    label,
    /** The user set the address (it can be reset to the build's own). */
    custom,
    unreachable,
    /** What the last request to the server showed: an answer, or none at all. */
    reached: (answered: boolean) => setUnreachable(!answered),
    open,
    show: () => setOpen(true),
    close: () => setOpen(false),
    /** The address the dialog starts with. */
    current: inUse,
    save,
    reset: () => apply(null),
  };
}
