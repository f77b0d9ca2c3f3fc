export { sendOverWire } from './xhrTransport';
