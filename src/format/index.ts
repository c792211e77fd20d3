export { fixed, plainNumber } from './fixed';
export { dateText, timeText } from './dateTime';
export { waypointNumber, waypointLabel } from './waypoint';
export { emailKey } from './emailKey';
export { byteSize } from './bytes';
export { readingOrUnknown, UNKNOWN_READING } from './reading';
export { storedNumber } from './storedValue';
