/**
 * End-to-end files run this many at a time. Each lane has its own stand-in ports and its own
 * builds of the pages (they take the service origin at build time), so files of different lanes
 * never share a port.
 */
export const E2E_LANES = 3;
