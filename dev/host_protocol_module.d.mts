/** The table as JavaScript, its types stripped. */
export function hostProtocolScript(): Promise<string>;
/** The table's exports, for Node scripts. */
export function loadHostProtocol(): Promise<typeof import('../src/bridge/host_protocol')>;
