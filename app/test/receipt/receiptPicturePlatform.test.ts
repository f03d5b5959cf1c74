// The phone implementations against fakes of their native packages: what they ask for and what they make
// of the answers. The packages themselves only run on a phone.
import type * as ScannerModule from "../../src/platform/documentScanner";
import type * as PickerModule from "../../src/platform/imagePicker";
import type * as TypesModule from "../../src/platform/receiptPicture.types";
import { fitWithin } from "../../src/platform/receiptPicture.types";

/**
 * The mock prefix is required: jest lifts jest.mock calls above these declarations and lets their
 * factories refer to outside variables only under such names.
 */
const mockPicker = { launchImageLibraryAsync: jest.fn() };
// a rendered picture: the size of what it was made from, saved into the cache folder
const mockRendered = { width: 3000, height: 4000, saveAsync: jest.fn() };
/**
 * Rendering gives the same 3000 x 4000 picture whatever was asked of resize, so the sizes are
 * checked through the arguments resize received.
 */
const mockContext = { resize: jest.fn(), renderAsync: jest.fn(async () => mockRendered) };
const mockManipulate = jest.fn((_uri: string) => mockContext);
const mockScanDocument = jest.fn();

jest.mock("expo-image-picker", () => ({
  // The wrapper looks mockPicker up at the call, not when the factory runs, by which time the
  // constant has its value.
  launchImageLibraryAsync: (o: unknown) => mockPicker.launchImageLibraryAsync(o),
}));
jest.mock("expo-image-manipulator", () => ({
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
  SaveFormat: { JPEG: "jpeg" },
}));
// the files on the phone: path -> still there
const mockFiles = new Map<string, boolean>();
// A file here is just an entry in mockFiles, so tests can plant a file and later ask whether it
// was deleted.
jest.mock("expo-file-system", () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    /**
     * A path that was never planted is undefined in the map and counts as missing.
     */
    get exists() {
      return mockFiles.get(this.mockUri) === true;
    }
    delete() {
      // Deleting a missing file throws, so code that deletes twice without care is caught.
      if (!this.exists) throw new Error("no such file");
      mockFiles.set(this.mockUri, false);
    }
  },
}));
jest.mock("react-native-document-scanner-plugin", () => ({
  __esModule: true,
  default: { scanDocument: (o: unknown) => mockScanDocument(o) },
}));

beforeEach(() => {
  // This forgets the recorded calls but keeps implementations, so renderAsync still answers; an
  // answer given to saveAsync also lives on until another test replaces it.
  jest.clearAllMocks();
  mockFiles.clear();
});

describe("fitWithin", () => {
  // The longer side is brought down to 1280 and the other follows: 4000 x 3000 is scaled by 0.32
  // to 1280 x 960. Smaller pictures are not enlarged, and 10 scaled by 0.128 is 1.28, rounded to
  // 1.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1280, 1280, { width: 1280, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1280, height: 1 }],
  ])("%d x %d", (w, h, expected) => {
    expect(fitWithin(w, h, 1280)).toEqual(expected);
  });
});

describe("the phone photo picker", () => {
  // The real module is loaded here, while the native packages it imports still resolve to the
  // fakes above.
  const { imagePicker } = jest.requireActual<typeof PickerModule>("../../src/platform/imagePicker");

  it("asks for one image, bounds it to 1280 and re-encodes it as JPEG at quality 0.5", async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///picked.heic", width: 4032, height: 3024 }],
    });
    mockRendered.saveAsync.mockResolvedValue({ uri: "file:///cache/out.jpg" });
    expect(await imagePicker.pickImage()).toBe("file:///cache/out.jpg");
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], allowsMultipleSelection: false }),
    );
    expect(mockManipulate).toHaveBeenCalledWith("file:///picked.heic");
    // The picker reports the picture's size, and 4032 x 3024 scaled by 1280 / 4032 gives 1280 x
    // 960.
    expect(mockContext.resize).toHaveBeenCalledWith({ width: 1280, height: 960 });
    expect(mockRendered.saveAsync).toHaveBeenCalledWith({ format: "jpeg", compress: 0.5 });
    // once sent, the re-encoded copy is deleted
    mockFiles.set("file:///cache/out.jpg", true);
    imagePicker.release("file:///cache/out.jpg");
    expect(mockFiles.get("file:///cache/out.jpg")).toBe(false);
  });

  it.each([
    ["cancelled", { canceled: true, assets: null }],
    ["no asset", { canceled: false, assets: [] }],
  ])("%s gives null", async (_name, answer) => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue(answer);
    expect(await imagePicker.pickImage()).toBeNull();
    // Nothing was picked, so nothing may be opened or re-encoded.
    expect(mockManipulate).not.toHaveBeenCalled();
  });

  // The refusal reaches the caller as a failure instead of null, so it can be told from a
  // cancelled pick.
  it("a refused access fails", async () => {
    mockPicker.launchImageLibraryAsync.mockRejectedValue(new Error("permission denied"));
    await expect(imagePicker.pickImage()).rejects.toThrow("permission denied");
  });
});

describe("the phone document scanner", () => {
  const { documentScanner } = jest.requireActual<typeof ScannerModule>("../../src/platform/documentScanner");

  it("asks for one page; the page is re-encoded like a picked photo and the scanner's full-size file deleted", async () => {
    mockFiles.set("file:///Documents/scan-1.jpg", true);
    mockScanDocument.mockResolvedValue({ status: "success", scannedImages: ["file:///Documents/scan-1.jpg"] });
    // Saving also plants the copy in mockFiles, so its deletion on release can be checked below.
    mockRendered.saveAsync.mockImplementation(async () => {
      mockFiles.set("file:///cache/scan-small.jpg", true);
      return { uri: "file:///cache/scan-small.jpg" };
    });
    expect(await documentScanner.scan()).toEqual(["file:///cache/scan-small.jpg"]);
    // The page comes at full quality as a file path; the lossy step is the later re-encoding at
    // 0.5.
    expect(mockScanDocument).toHaveBeenCalledWith({
      maxNumDocuments: 1,
      croppedImageQuality: 100,
      responseType: "imageFilePath",
    });
    expect(mockManipulate).toHaveBeenCalledWith("file:///Documents/scan-1.jpg");
    // The scanner answers with a bare path and no size, so the size comes from the rendered
    // picture: 3000 x 4000 scaled by 0.32 is 960 x 1280.
    expect(mockContext.resize).toHaveBeenCalledWith({ width: 960, height: 1280 });
    expect(mockRendered.saveAsync).toHaveBeenCalledWith({ format: "jpeg", compress: 0.5 });
    expect(mockFiles.get("file:///Documents/scan-1.jpg")).toBe(false);

    // sent: the copy goes too; releasing it twice is harmless
    documentScanner.release("file:///cache/scan-small.jpg");
    // The file is already gone at this point and the fake's delete would throw, so release has to
    // cope with a missing file.
    documentScanner.release("file:///cache/scan-small.jpg");
    expect(mockFiles.get("file:///cache/scan-small.jpg")).toBe(false);
  });

  it("a page that cannot be re-encoded fails the scan and leaves no file behind", async () => {
    mockFiles.set("file:///Documents/scan-2.jpg", true);
    mockScanDocument.mockResolvedValue({ status: "success", scannedImages: ["file:///Documents/scan-2.jpg"] });
    mockRendered.saveAsync.mockRejectedValue(new Error("disk full"));
    await expect(documentScanner.scan()).rejects.toThrow("disk full");
    // The full-size page is deleted even though saving its copy failed; otherwise each failed scan
    // would leave one on the phone.
    expect(mockFiles.get("file:///Documents/scan-2.jpg")).toBe(false);
  });

  // The second answer reports success but has no scannedImages at all, which must read as an empty
  // list and not as a failure.
  it.each([
    ["an abandoned scan", { status: "cancel" }],
    ["a scan without pages", { status: "success" }],
  ])("%s gives no page", async (_name, answer) => {
    mockScanDocument.mockResolvedValue(answer);
    expect(await documentScanner.scan()).toEqual([]);
    expect(mockManipulate).not.toHaveBeenCalled();
  });

  it("a build without the native module reports the scanner as unavailable", async () => {
    // The scanner module was already loaded with a working plugin, so the registry is emptied
    // first. doMock is not lifted to the top of the file as jest.mock is, so the throwing plugin
    // takes effect from here on.
    jest.resetModules();
    jest.doMock("react-native-document-scanner-plugin", () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'DocumentScanner' could not be found");
    });
    const fresh = jest.requireActual<typeof ScannerModule>("../../src/platform/documentScanner");
    // After the reset this module is loaded anew, and its error class is a different object from
    // the one loaded before. instanceof holds only against the class that the fresh scanner uses.
    const types = jest.requireActual<typeof TypesModule>("../../src/platform/receiptPicture.types");
    await expect(fresh.documentScanner.scan()).rejects.toBeInstanceOf(types.ScannerUnavailableError);
  });
});
