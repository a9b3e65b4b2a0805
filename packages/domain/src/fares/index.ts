export { RideType, type VehicleFacts } from './ride-type.js';
export { Fare } from './fare.js';
export { FareSettings } from './fare-settings.js';
export { Promo } from './promo.js';
export { rupees } from './rupees.js';
export { distanceLabel, distanceText } from './distance-label.js';
