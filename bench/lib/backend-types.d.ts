// The server's own typings for the picture library that its seed code imports.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../backend/src/types/pngjs.d.ts" />
