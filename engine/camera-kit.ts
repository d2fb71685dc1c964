// The camera mode's tools as one chunk: the square tracker (with its square
// library) and the QR scanner, loaded the first time the camera is wanted.
export { Tracker } from "./tracker";
export { QRScanner } from "./qrscan";
