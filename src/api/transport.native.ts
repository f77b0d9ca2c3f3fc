// The phone's transport is the browser's.
export { sendOverWire } from './xhrTransport';
