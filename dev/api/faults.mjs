// Fault settings of the demo community API, set through POST /__dev/api/faults.

/** The settings with no fault at all. */
export function noFaults() {
  return {
    latencyMs: 0,
    status: 0,
    hang: false,
    malformed: false,
    wrongTypes: false,
    drop: false,
    endpoint: null,
    probability: 1,
    seed: null,
  };
}

const ENDPOINT_NAMES = new Set(['detail', 'query', 'like']);

function fail(message) {
  const error = new Error(message);
  error.status = 400;
  throw error;
}

/**
 * Checks a settings object sent by a client; members left out take their no-fault value, so {}
 * switches every fault off. `endpoint` is "detail", "query", "like", a full path, or a list of these.
 */
export function parseFaults(input) {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    fail('fault settings must be an object');
  const out = noFaults();
  for (const [key, value] of Object.entries(input)) {
    switch (key) {
      case 'latencyMs':
        if (!Number.isFinite(value) || value < 0 || value > 600_000) fail('latencyMs must be 0 to 600000');
        out.latencyMs = value;
        break;
      case 'status':
        if (!Number.isInteger(value) || (value !== 0 && (value < 100 || value > 599)))
          fail('status must be 0 or 100 to 599');
        out.status = value;
        break;
      case 'hang':
      case 'malformed':
      case 'wrongTypes':
      case 'drop':
        if (typeof value !== 'boolean') fail(`${key} must be true or false`);
        out[key] = value;
        break;
      case 'endpoint': {
        if (value === null) break;
        const list = Array.isArray(value) ? value : [value];
        if (list.some((e) => typeof e !== 'string' || (!ENDPOINT_NAMES.has(e) && !e.startsWith('/')))) {
          fail('endpoint must be "detail", "query", "like", a path, or a list of these');
        }
        out.endpoint = list;
        break;
      }
      case 'probability':
        if (!Number.isFinite(value) || value < 0 || value > 1) fail('probability must be 0 to 1');
        out.probability = value;
        break;
      case 'seed':
        if (value !== null && !Number.isInteger(value)) fail('seed must be an integer');
        out.seed = value;
        break;
      default:
        fail(`unknown fault setting "${key}"`);
    }
  }
  return out;
}

/** Whether the settings aim at this endpoint ("detail" at ".../special/detail" and so on). */
export function faultTargets(settings, name, path) {
  return settings.endpoint === null || settings.endpoint.some((e) => e === name || e === path);
}

export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
