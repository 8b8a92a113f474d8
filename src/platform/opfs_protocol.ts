// Messages between `OpfsFileSystem` on the page and the OPFS worker.

export type OpfsRequest =
  | { op: "createDirectory"; path: string }
  | { op: "exists"; path: string }
  | { op: "length"; path: string }
  | { op: "readAll"; path: string }
  | { op: "writeAll"; path: string; bytes: ArrayBuffer }
  | { op: "delete"; path: string; recursive: boolean }
  | { op: "openAppend"; path: string }
  | { op: "write"; handle: number; bytes: ArrayBuffer }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

/**
 * The page picks the `id` and the worker copies it into the reply, which is how an answer finds
 * its caller.
 */
export type OpfsCall = OpfsRequest & { id: number };

/**
 * `value` is left out for operations without a result; check `ok` before reading either side's
 * fields.
 */
export type OpfsReply =
  | { id: number; ok: true; value?: boolean | number | ArrayBuffer }
  | { id: number; ok: false; code: string; message: string };
