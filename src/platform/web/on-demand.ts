// What the web adapters need only once a driver pays, searches for a place or sends a picture: kept
// out of the start bundle, in one chunk loaded on the first such use.
export { createCashierPayment } from './cashier-payment'
export { settingsPlaces } from './places'
export { pictureDataUrl } from './picture-compression'
