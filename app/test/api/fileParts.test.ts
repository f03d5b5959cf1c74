/** @jest-environment node */
import { appendFile as appendNative } from "../../src/services/api/fileParts";
import { webFilePart } from "../../src/services/api/fileParts.web";

describe("picture parts", () => {
  // The type follows the extension in any letter case, so "scan.PNG" gives image/png. The last
  // segment "42" has no extension and falls back to application/octet-stream.
  it.each([
    [
      "/data/user/0/cache/IMG_01.jpg",
      { uri: "file:///data/user/0/cache/IMG_01.jpg", name: "IMG_01.jpg", type: "image/jpeg" },
    ],
    ["file:///cache/scan.PNG", { uri: "file:///cache/scan.PNG", name: "scan.PNG", type: "image/png" }],
    ["content://media/42", { uri: "content://media/42", name: "42", type: "application/octet-stream" }],
  ])("phone: %s streams from its address", async (path, expected) => {
    const form = new FormData();
    const appended: unknown[] = [];
    // Node's own append would turn a plain object into text, so a recorder takes its place and the
    // test can see the { uri, name, type } object itself.
    form.append = (_field: string, value: unknown) => void appended.push(value);
    await appendNative(form, "file", path);
    expect(appended).toEqual([expected]);
  });

  it.each([
    [
      "data: address",
      `data:image/png;base64,${Buffer.from("png").toString("base64")}`,
      "",
      null,
      "image.png",
      "image/png",
    ],
    ["data: address with a typed blob", "data:image/webp;base64,AAAA", "image/webp", null, "image.webp", "image/webp"],
    ["blob: address, typed blob", "blob:http://localhost:8080/5f2c-9a", "image/jpeg", null, "5f2c-9a", "image/jpeg"],
    [
      "blob: address, type from the answer",
      "blob:http://localhost:8080/5f2c-9a",
      "",
      "image/heic; q=1",
      "5f2c-9a",
      "image/heic",
    ],
    ["untyped file address", "http://localhost:8080/a/receipt.jpg", "", null, "receipt.jpg", "image/jpeg"],
  ])("web: %s", async (_name, path, blobType, headerType, name, type) => {
    // The blob holds the same five bytes in each case while its type varies. With an untyped blob,
    // "image/heic; q=1" is cut to "image/heic"; without a header, the data: address or the
    // extension decides.
    const part = webFilePart(path, new Blob([Buffer.from("bytes")], { type: blobType }), headerType);

    expect([part.name, part.blob.type]).toEqual([name, type]);
    expect(Buffer.from(await part.blob.arrayBuffer()).toString()).toBe("bytes");
  });
});
