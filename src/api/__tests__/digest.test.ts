// The phone's SHA-256: expo-crypto's script over the platform's hash (Node's own SHA-256 stands in
// for the native module here, see jest.setup.js).
import * as digests from '../digest.native';

import { describeDigests } from './sha256Cases';

describeDigests('SHA-256 on the phone', digests);
