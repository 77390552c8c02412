// lossless-json for the app's reading of feeds, as a chunk loaded only when the fast path cannot answer.
export { parse } from 'lossless-json';
