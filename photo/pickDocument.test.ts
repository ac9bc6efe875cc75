/*
 * Checks how a chosen file becomes an outcome, with the device's picker replaced by a mock. Each
 * picking test first sets what the picker resolves or rejects with, then compares what
 * pickCompletionDocument returns or how it called the picker. The size texts run through a table
 * of cases kept in a JSON file.
 */
import * as DocumentPicker from "expo-document-picker";

import fileSizes from "../cases/fileSizes.json";
import { MESSAGES } from "../server/texts/texts";
import { fileSizeText, pickCompletionDocument } from "./pickDocument";

jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));

const picker = jest.mocked(DocumentPicker);

/**
 * The given fields are spread last, so they win over the default location and name. No type or
 * size is filled in: a case that leaves them out stands for a device that did not say.
 */
function picked(asset: Partial<DocumentPicker.DocumentPickerAsset>) {
  return {
    canceled: false,
    assets: [{ uri: "file:///cache/doc.pdf", name: "doc.pdf", ...asset }],
  } as never;
}

/**
 * 10,485,760 bytes. The size check refuses only what is greater, so this size passes and one byte
 * more is refused.
 */
const TEN_MIB = 10 * 1024 * 1024;

// Clears the recorded calls but not the resolved values, so each test must set its own picker
// result.
afterEach(() => jest.clearAllMocks());

describe("fileSizeText", () => {
  it.each(fileSizes.cases.map((c) => [c.bytes, c.text] as const))(
    "writes %i bytes as %s, as the server does",
    (bytes, text) => {
      expect(fileSizeText(bytes)).toBe(text);
    },
  );
});

describe("pickCompletionDocument", () => {
  it("asks the files for a PDF or an image the app may read at once", async () => {
    picker.getDocumentAsync.mockResolvedValue(
      picked({ mimeType: "application/pdf", size: 240 * 1024 }),
    );
    await pickCompletionDocument();
    expect(picker.getDocumentAsync).toHaveBeenCalledWith({
      type: ["application/pdf", "image/jpeg", "image/png", "image/webp"],
      copyToCacheDirectory: true,
      base64: false,
    });
  });

  // "certificado.JPG" declares no type, so its lowercased extension gives image/jpeg. A missing
  // size becomes null and skips the weight check.
  it.each<[string, Partial<DocumentPicker.DocumentPickerAsset>, object]>([
    [
      "a PDF",
      {
        name: "Certificado caixa d'água.pdf",
        mimeType: "application/pdf",
        size: 240 * 1024,
      },
      {
        outcome: "document",
        document: {
          location: "file:///cache/doc.pdf",
          name: "Certificado caixa d'água.pdf",
          type: "application/pdf",
          size: 240 * 1024,
        },
      },
    ],
    [
      "a photo of the certificate, of no declared type, as heavy as the limit",
      { name: "certificado.JPG", size: TEN_MIB },
      {
        outcome: "document",
        document: expect.objectContaining({
          type: "image/jpeg",
          size: TEN_MIB,
        }),
      },
    ],
    [
      "a file of no known size",
      { name: "certificado.pdf", mimeType: "application/pdf" },
      {
        outcome: "document",
        document: expect.objectContaining({ size: null }),
      },
    ],
    [
      "a PDF one byte past the limit",
      { mimeType: "application/pdf", size: TEN_MIB + 1 },
      {
        outcome: "refused",
        message:
          "O documento é grande demais: escolha um arquivo de até 10 MB.",
      },
    ],
    [
      "a text document, chosen from all the computer's files",
      {
        name: "certificado.docx",
        mimeType:
          "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
        size: 20_000,
      },
      { outcome: "refused", message: MESSAGES.documentUnreadable },
    ],
  ])("takes or refuses %s", async (_case, asset, outcome) => {
    picker.getDocumentAsync.mockResolvedValue(picked(asset));
    expect(await pickCompletionDocument()).toEqual(outcome);
  });

  // A cancel resolves with null assets while a failure rejects; both must end as "none", with no
  // error reaching the caller.
  it.each<[string, () => void]>([
    [
      "a cancelled choice",
      () =>
        picker.getDocumentAsync.mockResolvedValue({
          canceled: true,
          assets: null,
        }),
    ],
    [
      "files that cannot be opened",
      () => picker.getDocumentAsync.mockRejectedValue(new Error("no files")),
    ],
  ])("changes nothing after %s", async (_case, arrange) => {
    arrange();
    expect(await pickCompletionDocument()).toEqual({ outcome: "none" });
  });
});
