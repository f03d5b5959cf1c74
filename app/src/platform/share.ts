import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";
import { Share as SystemShare } from "react-native";

import { type Share } from "./share.types";

// Phones: the file goes to the cache folder, then to the system share sheet.
// The sheet takes a title but no message text, so `text` has nowhere to go here.
export const share = {
  async shareFile({ fileName, bytes, mimeType, subject }) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: subject });
  },
  // text goes through React Native's own sheet (expo-sharing takes files only)
  async shareText({ title, text }) {
    const result = await SystemShare.share({ message: text, title }, { dialogTitle: title });
    return result.action === SystemShare.dismissedAction ? "dismissed" : "shared";
  },
} satisfies Share;
