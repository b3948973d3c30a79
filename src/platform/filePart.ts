/** A picture or file to upload. On the web `blob` holds the real file; native sends `uri`. */
export type FilePart = { uri: string; name: string; type: string; blob?: Blob };
