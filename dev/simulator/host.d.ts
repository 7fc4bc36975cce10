// Types of the simulated host's method lists, for the test that checks them against the module's table.
export const CHANNEL: string;
export const HOST_METHODS: string[];
export const MODULE_METHODS: string[];
