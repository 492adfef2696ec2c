// The first bytes each accepted kind of file starts with. A declared type of one of these kinds
// must be borne out by the file itself, so a renamed program or page is not stored as a picture.

type Check = (bytes: Uint8Array) => boolean;

const startsWith =
  (offset: number, ...expected: number[]): Check =>
  (bytes) =>
    bytes.length >= offset + expected.length && expected.every((b, i) => bytes[offset + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: Readonly<Record<string, Check>> = {
  "image/jpeg": startsWith(0, 0xff, 0xd8, 0xff),
  "image/png": startsWith(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  "image/webp": (bytes) => startsWith(0, ...ascii("RIFF"))(bytes) && startsWith(8, ...ascii("WEBP"))(bytes),
  "application/pdf": startsWith(0, ...ascii("%PDF-")),
};

/** The media type without parameters, lower-cased: "Image/PNG; x=1" → "image/png". */
export function baseType(contentType: string | null | undefined): string {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

/** Whether the bytes agree with the declared type; types without a known signature pass. */
export function matchesSignature(type: string, bytes: Uint8Array): boolean {
  const check = SIGNATURES[type];
  return check ? check(bytes) : true;
}
