// The browser's file picker for pictures, shared by the web scanner and picker. Not a platform file of its
// own: only the .web implementations import it.

// A browser that sends no "cancel" event leaves a closed picker unanswered: the next one settles it.
let open: { input: HTMLInputElement; settle: (path: string | null) => void } | null = null;

/**
 * Opens the file picker for one picture and resolves with an in-memory address of the chosen file (release
 * it with `releasePicture`), or null when the picker was closed without a choice. With `camera`, phones'
 * browsers open the rear camera instead; desktop browsers ignore it and show the same picker.
 */
export function choosePicture(options: { camera: boolean }): Promise<string | null> {
  open?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.setAttribute("data-testid", "picture-file-input");
    const settle = (path: string | null) => {
      if (open?.input === input) open = null;
      input.remove();
      resolve(path);
    };
    open = { input, settle };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      settle(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener("cancel", () => settle(null));
    // attached so the picker can be opened and found; removed once it has answered
    document.body.appendChild(input);
    input.click();
  });
}

export function releasePicture(path: string): void {
  if (path.startsWith("blob:")) URL.revokeObjectURL(path);
}
