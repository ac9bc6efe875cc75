import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { saveReport } from "./saveReport";

// The phones' way out for a report, over the SDK's mock of the file system;
// the share sheet, which the SDK ships no mock of, is a stand-in.
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => {}) }));

const share = jest.mocked(Sharing.shareAsync);

describe("saveReport on a phone", () => {
  it.each([
    ["a PDF", "relatorio.pdf", "application/pdf", "com.adobe.pdf"],
    [
      "a CSV",
      "relatorio.csv",
      "text/csv",
      "public.comma-separated-values-text",
    ],
    [
      "a ZIP of months",
      "relatorio.zip",
      "application/zip",
      "public.zip-archive",
    ],
  ] as const)(
    "writes %s to the cache, replacing an older one, and shares it",
    async (_case, name, type, uti) => {
      const older = new File(Paths.cache, name);
      older.create({ overwrite: true });
      older.write(new Uint8Array([9, 9, 9, 9, 9, 9]));

      expect(await saveReport(name, type, new Uint8Array([1, 2, 3]))).toBe(
        "shared",
      );

      const saved = new File(Paths.cache, name);
      expect(await saved.bytes()).toEqual(new Uint8Array([1, 2, 3]));
      expect(share).toHaveBeenLastCalledWith(saved.uri, {
        mimeType: type,
        UTI: uti,
        dialogTitle: name,
      });
    },
  );
});
