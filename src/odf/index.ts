// What the ODF report offers its screen.
export { dialogName } from './odfList';
export { ODF_STATUS_OPTIONS, shownText, type OdfCommunity } from './OdfCommunity';
export { useOdfReport } from './useOdfReport';
