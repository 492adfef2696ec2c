// Object names arrive in the request path. They become database values only (the bytes are kept
// under the row's id), but a name must still read as the folder path it claims to be.

const MAX_NAME = 1024;
// Control characters, the backslash (a folder separator elsewhere), and the two characters that
// would end a link's path.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const FORBIDDEN = /[\u0000-\u001f\u007f\\?#]/;

/** Why an object name is refused, or null when it is acceptable. */
export function nameProblem(name: string): string | null {
  if (name === "" || name.length > MAX_NAME) return "El nombre del archivo está vacío o es demasiado largo.";
  if (FORBIDDEN.test(name)) return "El nombre del archivo tiene caracteres no permitidos.";
  const segments = name.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) {
    return "El nombre del archivo no puede tener carpetas vacías, «.» ni «..».";
  }
  return null;
}

/** The object name of a request path's tail ("a%20b/c.png" → "a b/c.png"); null when it can't be read. */
export function decodeName(raw: string): string | null {
  try {
    return raw
      .split("/")
      .map((s) => decodeURIComponent(s))
      .join("/");
  } catch {
    return null;
  }
}
