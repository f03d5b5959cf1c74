// The browser's file picker, shared by the web scanner, the picture picker and the statement picker. Not a
// platform file of its own: only the .web implementations import it.

// A browser that sends no "cancel" event leaves a closed picker unanswered: the next one settles it.
let open: { input: HTMLInputElement; settle: (file: File | null) => void } | null = null;

/**
 * Opens the file picker for one file of the `accept` types and resolves with it, or null when the picker
 * was closed without a choice. With `camera`, phones' browsers open the rear camera instead; desktop
 * browsers ignore it and show the same picker. The input carries `testId` while it is open.
 */
export function chooseFile(options: { accept: string; camera?: boolean; testId: string }): Promise<File | null> {
  open?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    if (options.camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.setAttribute("data-testid", options.testId);
    const settle = (file: File | null) => {
      if (open?.input === input) open = null;
      input.remove();
      resolve(file);
    };
    open = { input, settle };
    input.addEventListener("change", () => settle(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => settle(null));
    // attached so the picker can be opened and found; removed once it has answered
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Opens the file picker for one picture and resolves with an in-memory address of the chosen file (release
 * it with `releasePicture`), or null when the picker was closed without a choice.
 */
export async function choosePicture(options: { camera: boolean }): Promise<string | null> {
  const file = await chooseFile({ accept: "image/*", camera: options.camera, testId: "picture-file-input" });
  return file ? URL.createObjectURL(file) : null;
}

export function releasePicture(path: string): void {
  if (path.startsWith("blob:")) URL.revokeObjectURL(path);
}
