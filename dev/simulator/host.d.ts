// Types of what the tests read of the simulated host.
export const HOST_METHODS: string[];
