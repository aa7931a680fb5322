// A multipart form read through @fastify/multipart (busboy) under its form's limits. Every piece is counted as
// it streams in: the first one past the body's limit, a file's, or the room of an upload's account gets the
// refusal, and the rest of the body is never read. Handlers get the parts as { name, filename, contentType, data }.
import { HttpError, MAX_BODY_BYTES } from "./kit.mjs";

/** The longest name a file keeps, as file systems do. */
export const MAX_FILE_NAME_LENGTH = 255;
/** A media type is at most a type and a subtype of 127 characters each. */
const MAX_MEDIA_TYPE_LENGTH = 255;
/** A part's head holds its name, its file's name and its type: room for a name of the longest, encoded twice. */
const MAX_PART_HEAD_BYTES = 8 * 1024;
const MAX_PART_HEADERS = 8;

/** The limits of a form that keeps no file (a download's code), with room for a slightly wrong form, which its
 * handler refuses in its own words. */
const PLAIN_FORM = { bodyBytes: MAX_BODY_BYTES, files: 1, fields: 4 };

/** The limits of a route's form: an upload's own, or a plain form's. */
export const formLimits = (upload) => upload ?? PLAIN_FORM;

/** Every form: a part is a file when it has a file's name (whatever its type), and the name is kept whole,
 * backslashes and all (busboy would otherwise cut it as if it were a path). */
export const FORM_OPTIONS = {
  preservePath: true,
  isPartAFile: (_field, _contentType, filename) => filename !== undefined,
};

/** busboy's limits of a form: `files` and `fields` per request, `fileBytes` a file (the body's limit unless
 * less), a field the body's limit. */
function busboyLimits(form) {
  return {
    files: form.files,
    fields: form.fields,
    parts: form.files + form.fields,
    fileSize: form.fileBytes ?? form.bodyBytes,
    fieldSize: form.bodyBytes,
    headerPairs: MAX_PART_HEADERS,
    headerSize: MAX_PART_HEAD_BYTES,
  };
}

const count = (n, what) => `${n} ${what}${n === 1 ? "" : "s"}`;

/** @fastify/multipart's refusals, in the shape of ours. */
const PLUGIN_REFUSALS = {
  FST_FILES_LIMIT: (form) => [413, `a form holds at most ${count(form.files, "file")}`],
  FST_FIELDS_LIMIT: (form) => [413, `a form holds at most ${count(form.fields, "field")}`],
  FST_PARTS_LIMIT: (form) => [413, `a form holds at most ${count(form.files + form.fields, "part")}`],
  FST_PROTO_VIOLATION: () => [400, "a field's name is not allowed"],
  FST_INVALID_JSON_FIELD_ERROR: () => [400, "a field sent as JSON does not read as JSON"],
  FST_MP_PREMATURE_CLOSE: () => [400, "the form ended before its end"],
};

function refusalOf(error, form) {
  if (error instanceof HttpError) return error;
  const known = PLUGIN_REFUSALS[error?.code];
  if (known) return new HttpError(...known(form));
  // What busboy says of a body that does not read as a form; a fault of ours goes on as it is.
  if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError) return error;
  return new HttpError(400, "malformed multipart body");
}

/**
 * Reads the form of `request`, whose route gave `upload` (an upload's limits) or nothing (a plain form).
 * `room` is the upload's room in its account (limits.mjs), which each file and each piece is held against.
 * @returns {Promise<{ name: string, filename: string | undefined, contentType: string | undefined, data: Buffer }[]>}
 */
export async function readForm(request, upload, room) {
  const form = formLimits(upload);
  let bytes = 0;
  const take = (size) => {
    bytes += size;
    if (bytes > form.bodyBytes) throw new HttpError(413, "body too large");
    room?.hold(size);
  };
  const parts = [];
  try {
    for await (const part of request.parts({ limits: busboyLimits(form) })) {
      if (typeof part.fieldname !== "string") throw new HttpError(400, "a part of the form has no name");
      parts.push(part.type === "file" ? await readFile(part, form, take, room) : readField(part, take));
    }
  } catch (error) {
    throw refusalOf(error, form);
  }
  return parts;
}

async function readFile(part, form, take, room) {
  if (part.filename.length > MAX_FILE_NAME_LENGTH) {
    throw new HttpError(400, `a file's name is longer than ${MAX_FILE_NAME_LENGTH} characters`);
  }
  if (part.mimetype.length > MAX_MEDIA_TYPE_LENGTH) {
    throw new HttpError(400, `a file's type is longer than ${MAX_MEDIA_TYPE_LENGTH} characters`);
  }
  room?.holdFile();
  // busboy cuts a file at its limit and reads on to the part's end: the refusal comes at the cut instead.
  part.file.once("limit", () => {
    part.file.destroy(new HttpError(413, `a file is larger than ${busboyLimits(form).fileSize} bytes`));
  });
  const chunks = [];
  for await (const chunk of part.file) {
    take(chunk.length);
    chunks.push(chunk);
  }
  return { name: part.fieldname, filename: part.filename, contentType: part.mimetype, data: Buffer.concat(chunks) };
}

function readField(part, take) {
  if (part.valueTruncated) throw new HttpError(413, "body too large");
  // A field sent as JSON comes parsed; the handlers read every field as its text.
  const value = typeof part.value === "string" ? part.value : JSON.stringify(part.value);
  const data = Buffer.from(value, "utf8");
  take(data.length);
  return { name: part.fieldname, filename: undefined, contentType: part.mimetype, data };
}
