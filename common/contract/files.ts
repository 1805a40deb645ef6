/** Uploads and the stored files. */
import { Type, envelope, replies } from './shared.js';

/** What an upload answers in `data` (the app's UploadedFile is built from it). */
export const uploadReply = Type.Object({ ossId: Type.String(), url: Type.String(), fileName: Type.String() });

/** A multipart body, read part by part by the handler (its fields are checked there). */
export const upload = { response: replies(envelope(uploadReply)) };

/** A stored file by its name (no envelope: the file itself). */
export const storedFile = { params: Type.Object({ name: Type.String({ maxLength: 64 }) }) };
