import { type Share } from "./share.types";

// The web has no share sheet for files: the browser downloads the bytes under the same name.
export const share = {
  async shareFile({ fileName, bytes, mimeType }) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // the click has handed the blob to the download; revoke after the current task
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
  // the Web Share API where the browser has it (phones, some desktops), else the clipboard
  async shareText({ title, text }) {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ title, text });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        // refused (no user gesture left, a policy): copying still works
      }
    }
    if (!navigator.clipboard?.writeText) throw new Error("Trình duyệt này không chia sẻ hay sao chép được.");
    await navigator.clipboard.writeText(text);
    return "copied";
  },
} satisfies Share;
