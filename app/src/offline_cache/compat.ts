// The compatibility bundle: support code for older platforms. The app is built for ES2022 browsers and needs
// none, so it stays empty; it is its own bundle so that the offline cache keeps a stable set of entries.
export {};
