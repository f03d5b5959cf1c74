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
} satisfies Share;
