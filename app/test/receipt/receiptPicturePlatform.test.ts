// The phone implementations against fakes of their native packages: what they ask for and what they make
// of the answers. The packages themselves only run on a phone.
import type * as ScannerModule from "../../src/platform/documentScanner";
import type * as PickerModule from "../../src/platform/imagePicker";
import type * as TypesModule from "../../src/platform/receiptPicture.types";
import { fitWithin } from "../../src/platform/receiptPicture.types";

const mockPicker = { launchImageLibraryAsync: jest.fn() };
const mockRendered = { saveAsync: jest.fn() };
const mockContext = { resize: jest.fn(), renderAsync: jest.fn(async () => mockRendered) };
const mockManipulate = jest.fn((_uri: string) => mockContext);
const mockScanDocument = jest.fn();

jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: (o: unknown) => mockPicker.launchImageLibraryAsync(o),
}));
jest.mock("expo-image-manipulator", () => ({
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
  SaveFormat: { JPEG: "jpeg" },
}));
jest.mock("react-native-document-scanner-plugin", () => ({
  __esModule: true,
  default: { scanDocument: (o: unknown) => mockScanDocument(o) },
}));

beforeEach(() => jest.clearAllMocks());

describe("fitWithin", () => {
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
    expect(mockContext.resize).toHaveBeenCalledWith({ width: 1280, height: 960 });
    expect(mockRendered.saveAsync).toHaveBeenCalledWith({ format: "jpeg", compress: 0.5 });
  });

  it.each([
    ["cancelled", { canceled: true, assets: null }],
    ["no asset", { canceled: false, assets: [] }],
  ])("%s gives null", async (_name, answer) => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue(answer);
    expect(await imagePicker.pickImage()).toBeNull();
    expect(mockManipulate).not.toHaveBeenCalled();
  });

  it("a refused access fails", async () => {
    mockPicker.launchImageLibraryAsync.mockRejectedValue(new Error("permission denied"));
    await expect(imagePicker.pickImage()).rejects.toThrow("permission denied");
  });
});

describe("the phone document scanner", () => {
  const { documentScanner } = jest.requireActual<typeof ScannerModule>("../../src/platform/documentScanner");

  it.each([
    ["a scan", { status: "success", scannedImages: ["file:///a.jpg"] }, ["file:///a.jpg"]],
    ["an abandoned scan", { status: "cancel" }, []],
    ["a scan without pages", { status: "success" }, []],
  ])("%s", async (_name, answer, paths) => {
    mockScanDocument.mockResolvedValue(answer);
    expect(await documentScanner.scan()).toEqual(paths);
    expect(mockScanDocument).toHaveBeenCalledWith({
      maxNumDocuments: 1,
      croppedImageQuality: 100,
      responseType: "imageFilePath",
    });
  });

  it("a build without the native module reports the scanner as unavailable", async () => {
    jest.resetModules();
    jest.doMock("react-native-document-scanner-plugin", () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'DocumentScanner' could not be found");
    });
    const fresh = jest.requireActual<typeof ScannerModule>("../../src/platform/documentScanner");
    const types = jest.requireActual<typeof TypesModule>("../../src/platform/receiptPicture.types");
    await expect(fresh.documentScanner.scan()).rejects.toBeInstanceOf(types.ScannerUnavailableError);
  });
});
